import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type LiveUpdater } from '@/platform';
import { webLiveUpdater } from '@/platform/liveUpdater/web';
import { checkLiveUpdate, reportBundleReady } from './liveUpdate';
import { remoteConfig } from './remoteConfig';

function fakeUpdater(running = 'builtin') {
  return {
    available: true,
    notifyReady: vi.fn(async () => {}),
    currentVersion: vi.fn(async () => running),
    download: vi.fn(async (_url: string, _version: string) => 'bundle-7'),
    activate: vi.fn(async (_id: string) => {}),
  } satisfies LiveUpdater;
}

beforeEach(() => {
  Object.assign(remoteConfig, { otaVersion: '0.9.1', otaUrl: 'https://cdn.test/0.9.1.zip' });
});
afterEach(() => platform.liveUpdater.substitute());

describe('checkLiveUpdate', () => {
  it.each([
    ['the shipped bundle is older', 'builtin', true],
    ['a downloaded bundle is older', '0.9.0', true],
    ['the running bundle already has that version', '0.9.1', false],
    ['the running bundle is newer', '1.0.0', false],
  ])('when %s: download %s', async (_case, running, expected) => {
    const updater = fakeUpdater(running);
    platform.liveUpdater.substitute(updater);
    await checkLiveUpdate();
    if (expected) {
      expect(updater.download).toHaveBeenCalledWith('https://cdn.test/0.9.1.zip', '0.9.1');
      expect(updater.activate).toHaveBeenCalledWith('bundle-7');
    } else {
      expect(updater.download).not.toHaveBeenCalled();
    }
  });

  it('compares against the app version when the running bundle has no numeric version', async () => {
    Object.assign(remoteConfig, { otaVersion: '0.9.0' });
    const updater = fakeUpdater('builtin');
    platform.liveUpdater.substitute(updater);
    await checkLiveUpdate();
    expect(updater.download).not.toHaveBeenCalled();
  });

  it.each([
    ['no version', { otaVersion: '' }],
    ['no address', { otaUrl: '' }],
  ])('stops with %s in the configuration', async (_case, config) => {
    Object.assign(remoteConfig, config);
    const updater = fakeUpdater();
    platform.liveUpdater.substitute(updater);
    await checkLiveUpdate();
    expect(updater.currentVersion).not.toHaveBeenCalled();
  });

  it.each([
    ['the current version cannot be read', 'currentVersion', 0],
    ['the download fails', 'download', 0],
    ['the switch fails', 'activate', 1],
  ] as const)('stops silently when %s', async (_case, step, switches) => {
    const updater = fakeUpdater();
    updater[step].mockRejectedValue(new Error('offline'));
    platform.liveUpdater.substitute(updater);
    await expect(checkLiveUpdate()).resolves.toBeUndefined();
    expect(updater.activate).toHaveBeenCalledTimes(switches);
  });

  it('does nothing in a browser', async () => {
    const updater = { ...webLiveUpdater(), download: vi.fn() };
    platform.liveUpdater.substitute(updater);
    await expect(checkLiveUpdate()).resolves.toBeUndefined();
    expect(updater.download).not.toHaveBeenCalled();
  });
});

describe('reportBundleReady', () => {
  it('tells the updater, and ignores its failure', async () => {
    const updater = fakeUpdater();
    updater.notifyReady.mockRejectedValue(new Error('no bundle'));
    platform.liveUpdater.substitute(updater);
    await expect(reportBundleReady()).resolves.toBeUndefined();
    expect(updater.notifyReady).toHaveBeenCalledOnce();
  });

  it('is skipped in a browser', async () => {
    const updater = { ...webLiveUpdater(), notifyReady: vi.fn() };
    platform.liveUpdater.substitute(updater);
    await reportBundleReady();
    expect(updater.notifyReady).not.toHaveBeenCalled();
  });
});
