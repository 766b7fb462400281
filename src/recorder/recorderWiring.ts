// The recorder as the app runs it: the platform's location service, the wall clock, local
// storage, the backend's ride operations and the remote thresholds. The map tab adds its parts.
import { appVersion } from '@/backend/appVersion';
import { remoteConfig } from '@/backend/remoteConfig';
import { platform } from '@/platform';
import { deleteRide, updateRideLiveStatus } from '@/rides/rides';
import type { Clock, RecorderDeps } from './ports';
import { createRecorder } from './recorder';
import type { RecorderState } from './state';

export type ScreenPorts = Pick<RecorderDeps, 'map' | 'ui' | 'tracks' | 'photos' | 'coins'>;

const wallClock: Clock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function wireRecorder(screen: ScreenPorts, state?: RecorderState) {
  return createRecorder(
    {
      ...screen,
      location: platform.location(),
      clock: wallClock,
      storage: localStorage,
      rides: { updateRideLiveStatus, deleteRide },
      thresholds: () => ({ minSaveKm: remoteConfig.minSaveKm, minFeedKm: remoteConfig.minFeedKm }),
      appVersion,
    },
    state,
  );
}
