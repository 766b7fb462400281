import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
const phoneCamera = { getPhoto: vi.fn() };
vi.mock('./nativeAdapters', () => ({ nativeAdapters: { camera: () => phoneCamera } }));

describe('on a phone', () => {
  it('the native adapters serve only once loaded, so none is made before the app starts', async () => {
    const { loadPlatform, platform } = await import('./index');
    expect(() => platform.camera()).toThrow("the phone's camera was asked for before loadPlatform()");
    await loadPlatform();
    expect(platform.camera()).toBe(phoneCamera);
  });
});
