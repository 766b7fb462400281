// A photo at a group ride's halt: taken now, added to the ride where the rider stands.
import type { LngLat } from '@/geo';
import { compressImage } from '@/media/compressImage';
import { platform, type Camera } from '@/platform';
import { createRidePhoto } from './photos';
import type { PhotoInput } from './types';

export interface HaltPhotoDeps {
  camera: Camera;
  compress(picture: Blob): Promise<Blob>;
  currentPosition(): Promise<LngLat>;
  createRidePhoto(rideId: string, photo: PhotoInput): Promise<unknown>;
  now(): Date;
}

/** One current position of the rider (samples 1, timeout 15 s, not stored with the tracked fixes). */
export async function currentRiderPosition(): Promise<LngLat> {
  const { coords } = await platform.location().getCurrentPosition({ samples: 1, timeout: 15, persist: false });
  return [coords.longitude, coords.latitude];
}

function appHaltPhotoDeps(): HaltPhotoDeps {
  return {
    camera: platform.camera(),
    compress: compressImage,
    currentPosition: currentRiderPosition,
    createRidePhoto,
    now: () => new Date(),
  };
}

/**
 * Takes a picture with the camera at `quality` and adds it to the ride, at latitude and
 * longitude 0 when the position cannot be had. False when none was taken or anything failed.
 */
export async function addHaltPhoto(rideId: string, quality: number, deps: HaltPhotoDeps = appHaltPhotoDeps()): Promise<boolean> {
  try {
    const picture = await deps.camera.getPhoto({ source: 'camera', quality });
    if (!picture) return false;
    const blob = await deps.compress(picture);
    const [lng, lat] = await deps.currentPosition().catch((): LngLat => [0, 0]);
    await deps.createRidePhoto(rideId, { blob, lat, lng, takenAt: deps.now().toISOString() });
    return true;
  } catch {
    return false;
  }
}
