import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { nativeCamera } = await import('./native');

afterEach(() => {
  vi.unstubAllGlobals();
  getPhoto.mockReset();
});

describe('the native camera', () => {
  it('asks the plugin for a file of the chosen source and reads it as a picture', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fetch = vi.fn(async () => new Response(picture));
    vi.stubGlobal('fetch', fetch);
    getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' });
    const photo = await nativeCamera().getPhoto({ source: 'gallery', quality: 80 });
    expect(getPhoto).toHaveBeenCalledWith({ source: 'PHOTOS', quality: 80, resultType: 'uri' });
    expect(fetch).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/photo.jpg');
    expect(await photo!.text()).toBe('jpeg');
  });

  it('gives none when the rider cancels, and passes other failures on', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(nativeCamera().getPhoto({ source: 'prompt', quality: 80 })).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('Unable to access camera, user denied permission request'));
    await expect(nativeCamera().getPhoto({ source: 'camera', quality: 80 })).rejects.toThrow('denied');
  });
});
