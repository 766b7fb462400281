import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastButton, ToastOptions } from '@ionic/vue';
import { platform } from '@/platform';
import { remoteConfig } from './remoteConfig';
import { showVersionNotice } from './versionNotice';

const toasts = vi.hoisted(() => ({ shown: [] as ToastOptions[] }));
vi.mock('@ionic/vue', () => ({
  toastController: {
    create: async (options: ToastOptions) => ({ present: async () => void toasts.shown.push(options) }),
  },
}));

const opened: string[] = [];
function phoneReporting(version: string | Error) {
  platform.appInfo.substitute({
    installedVersion: async () => {
      if (version instanceof Error) throw version;
      return version;
    },
    isFront: () => true,
    onFrontChange: () => () => {},
  });
}

function button(text: string): ToastButton {
  const found = (toasts.shown[0].buttons as ToastButton[]).find((b) => b.text === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeEach(() => {
  toasts.shown.length = 0;
  opened.length = 0;
  platform.external.substitute({ open: async (url) => void opened.push(url) });
  Object.assign(remoteConfig, { latestVersion: '1.0.0', landingUrl: 'https://grenval.test/app' });
});
afterEach(() => {
  platform.external.substitute();
  platform.appInfo.substitute();
});

describe('showVersionNotice', () => {
  it('shows a dark toast at the top, without time-out, naming both versions', async () => {
    await showVersionNotice();
    expect(toasts.shown).toHaveLength(1);
    expect(toasts.shown[0]).toMatchObject({
      message: 'Доступна новая версия 1.0.0 (у тебя 0.9.0)',
      position: 'top',
      color: 'dark',
      duration: 0,
    });
    expect((toasts.shown[0].buttons as ToastButton[]).map((b) => b.text)).toEqual(['Обновить', '✕']);
  });

  it.each([
    ['the installed version the phone reports', '0.9.5', 'Доступна новая версия 1.0.0 (у тебя 0.9.5)'],
    ['the app version when the phone cannot tell', new Error('no app'), 'Доступна новая версия 1.0.0 (у тебя 0.9.0)'],
  ])('compares against %s', async (_case, reported, message) => {
    phoneReporting(reported);
    await showVersionNotice();
    expect(toasts.shown[0].message).toBe(message);
  });

  it.each([
    ['the latest version is not newer', { latestVersion: '0.9.0' }],
    ['no latest version is known', { latestVersion: '' }],
  ])('shows nothing when %s', async (_case, config) => {
    Object.assign(remoteConfig, config);
    await showVersionNotice();
    expect(toasts.shown).toHaveLength(0);
  });

  it('shows nothing when the installed app is already the latest', async () => {
    phoneReporting('1.0.0');
    await showVersionNotice();
    expect(toasts.shown).toHaveLength(0);
  });

  it.each([
    ['opens the landing page', 'https://grenval.test/app', ['https://grenval.test/app']],
    ['only closes the notice without a landing page', '', []],
  ])('"Обновить" %s', async (_case, landingUrl, expected) => {
    remoteConfig.landingUrl = landingUrl;
    await showVersionNotice();
    const result = (button('Обновить').handler as () => unknown)();
    expect(result).not.toBe(false);
    expect(opened).toEqual(expected);
  });

  it('"Обновить" still closes the notice when the page cannot be opened', async () => {
    // A plain function: a mock would handle the rejection itself while recording it.
    const tried: string[] = [];
    platform.external.substitute({ open: (url) => (tried.push(url), Promise.reject(new Error('no browser'))) });
    await showVersionNotice();
    expect((button('Обновить').handler as () => unknown)()).not.toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tried).toEqual(['https://grenval.test/app']);
  });

  it('"✕" only closes the notice', async () => {
    await showVersionNotice();
    expect(button('✕')).toEqual({ text: '✕', role: 'cancel' });
  });
});
