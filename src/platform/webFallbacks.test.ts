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

  it('reads device motion in g, gravity included, until stopped, and skips a reading without all axes', async () => {
    vi.stubGlobal('DeviceMotionEvent', class {});
    const seen: number[] = [];
    const motion = (accelerationIncludingGravity: unknown) =>
      window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity }));
    const stop = await platform.motion().watch((g) => seen.push(Math.round(g * 100) / 100));
    motion({ x: 0, y: 0, z: 9.80665 });
    motion({ x: 30, y: 40, z: 0 });
    motion({ x: 1, y: null, z: 1 });
    stop();
    motion({ x: 0, y: 0, z: 50 });
    expect(seen).toEqual([1, 5.1]);
    vi.unstubAllGlobals();
  });

  it('has no live updater', async () => {
    const updater = platform.liveUpdater();
    expect(updater.available).toBe(false);
    await expect(updater.currentVersion()).rejects.toThrow('not available');
  });

  it('vibrates through the page where it can, and fails where it cannot', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await platform.vibration().vibrate([200, 100, 200]);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    await expect(platform.vibration().vibrate([80])).rejects.toThrow('not available');
  });

  it('has no phone notifications and no background fetch', async () => {
    const notifications = platform.notifications();
    expect(await notifications.requestPermission()).toBe(false);
    await expect(notifications.show({ id: 1, title: 't', body: 'b', channelId: 'grv-events' })).rejects.toThrow('not available');
    await expect(
      platform.backgroundFetch().configure({ minimumIntervalMinutes: 15, keepAfterClose: true, startOnBoot: true, headless: true }, () => {}, () => {}),
    ).rejects.toThrow('not available');
  });

  it('opens outside addresses in a new window without a link back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await platform.external().open('https://t.me/bot?start=start');
    expect(open).toHaveBeenCalledWith('https://t.me/bot?start=start', '_blank', 'noopener');
  });

  it('has no share sheet and no cache folder', async () => {
    expect(platform.shareSheet().available).toBe(false);
    await expect(platform.shareSheet().share({ title: 't', text: 'x', files: [] })).rejects.toThrow('not available');
    await expect(platform.cacheFiles().writeBase64('share/a.png', 'AA==')).rejects.toThrow('not available');
  });

  it('offers web sharing only where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    expect(platform.webShare().available()).toBe(false);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      expect(platform.webShare().available()).toBe(true);
      await platform.webShare().share({ title: 'GRENVAL', text: 'x', url: 'http://a/b.png' });
      expect(share).toHaveBeenCalledWith({ title: 'GRENVAL', text: 'x', url: 'http://a/b.png' });
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
  });

  it('writes text to the clipboard, and fails where there is none', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await platform.clipboard().write('copied');
    expect(writeText).toHaveBeenCalledWith('copied');
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    await expect(platform.clipboard().write('lost')).rejects.toThrow('no clipboard in this browser');
  });

  describe('camera', () => {
    /** Opens the picker for `source` and gives the input it put on the page. */
    function openPicker(source: 'prompt' | 'camera' | 'gallery') {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const photo = platform.camera().getPhoto({ source, quality: 80 });
      return { photo, input: document.body.querySelector<HTMLInputElement>('input[type=file]')! };
    }

    it.each([
      ['prompt', null],
      ['gallery', null],
      ['camera', 'environment'],
    ] as const)('picks one image file for "%s" (capture %s) and takes the input away', async (source, capture) => {
      const { photo, input } = openPicker(source);
      expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['file', 'image/*', capture, true]);
      const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(photo).resolves.toBe(file);
      expect(input.isConnected).toBe(false);
    });

    it('gives none when the rider cancels the picker', async () => {
      const { photo, input } = openPicker('prompt');
      input.dispatchEvent(new Event('cancel'));
      await expect(photo).resolves.toBeNull();
      expect(input.isConnected).toBe(false);
    });
  });
});
