import type { HeadlessEvent, LocationService } from '@/platform/location/location';
import { HEARTBEAT_POSITION } from './serviceEvents';

/** Runs while the app's screens are gone: keeps a fix a minute stored and the service awake. */
export function recorderHeadlessTask(location: LocationService) {
  return async (event: HeadlessEvent): Promise<void> => {
    if (event.name !== 'heartbeat') return;
    await location.getCurrentPosition(HEARTBEAT_POSITION).catch(() => undefined);
    await location.forceMoving().catch(() => undefined);
  };
}

/** Once at app start-up, before the first screen. */
export function registerRecorderHeadlessTask(location: LocationService): void {
  location.registerHeadlessTask(recorderHeadlessTask(location));
}
