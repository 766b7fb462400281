// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '.';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('platform in a browser', () => {
  it('has no installed app version', async () => {
    expect(await platform.appInfo().installedVersion()).toBeNull();
  });

  it('reports front and back from the page visibility until the listener is removed', () => {
    const seen: boolean[] = [];
    const stop = platform.appInfo().onFrontChange((front) => seen.push(front));
    setVisibility('hidden');
    expect(platform.appInfo().isFront()).toBe(false);
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('keeps preferences in local storage', async () => {
    const prefs = platform.preferences();
    await prefs.set('grv_token', 'abc');
    expect([await prefs.get('grv_token'), localStorage.getItem('grv_token')]).toEqual(['abc', 'abc']);
    await prefs.remove('grv_token');
    expect(await prefs.get('grv_token')).toBeNull();
  });

  it('has no live updater', async () => {
    const updater = platform.liveUpdater();
    expect(updater.available).toBe(false);
    await expect(updater.currentVersion()).rejects.toThrow('not available');
  });

  it('opens outside addresses in a new window without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await platform.external().open('https://t.me/bot?start=start');
    expect(open).toHaveBeenCalledWith('https://t.me/bot?start=start', '_blank', 'noopener');
  });
});
