import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PhotoSource } from './camera';

const SOURCES: Record<PhotoSource, CameraSource> = {
  prompt: CameraSource.Prompt,
  camera: CameraSource.Camera,
  gallery: CameraSource.Photos,
};

export function nativeCamera(): Camera {
  return {
    async getPhoto({ source, quality }) {
      let webPath: string | undefined;
      try {
        ({ webPath } = await CapacitorCamera.getPhoto({ source: SOURCES[source], quality, resultType: CameraResultType.Uri }));
      } catch (error) {
        // The plugin reports a cancel as an error ("User cancelled photos app").
        if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
        throw error;
      }
      if (!webPath) return null;
      return (await fetch(webPath)).blob();
    },
  };
}
