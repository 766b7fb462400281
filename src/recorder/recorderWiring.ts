// The recorder as the app runs it: the platform's location service, the wall clock, local
// storage, the remote thresholds and the app's version. The map tab adds its parts, the track
// saving and the group ride's record among them.
import { appVersion } from '@/backend/appVersion';
import { remoteConfig } from '@/backend/remoteConfig';
import { platform } from '@/platform';
import { wallClock } from '@/platform/clock';
import type { RecorderDeps } from './ports';
import { createRecorder } from './recorder';
import type { RecorderState } from './state';

export type ScreenPorts = Pick<RecorderDeps, 'map' | 'ui' | 'tracks' | 'photos' | 'coins' | 'rides' | 'watch'>;

export function wireRecorder(screen: ScreenPorts, state?: RecorderState) {
  return createRecorder(
    {
      ...screen,
      location: platform.location(),
      clock: wallClock,
      storage: localStorage,
      thresholds: () => ({ minSaveKm: remoteConfig.minSaveKm, minFeedKm: remoteConfig.minFeedKm }),
      appVersion,
    },
    state,
  );
}
