import BackgroundGeolocation, {
  DesiredAccuracy,
  LogLevel,
  type Config,
  type Location,
} from '@transistorsoft/capacitor-background-geolocation';
import type { Fix } from '@/geo';
import type { LocationService, TrackingConfig } from './location';

function toPluginConfig(config: TrackingConfig): Config {
  return {
    geolocation: { ...config.geolocation, desiredAccuracy: DesiredAccuracy.High },
    activity: config.activity,
    logger: { ...config.logger, logLevel: LogLevel.Verbose },
    app: config.app,
  };
}

/** The plugin hands stored locations back as plain objects with epoch or text timestamps. */
function toFix(location: Pick<Location, 'timestamp' | 'coords'>): Fix {
  const { timestamp, coords } = location;
  const { longitude, latitude, accuracy, altitude } = coords;
  return {
    timestamp: typeof timestamp === 'number' ? new Date(timestamp).toISOString() : timestamp,
    coords: typeof altitude === 'number' ? { longitude, latitude, accuracy, altitude } : { longitude, latitude, accuracy },
  };
}

export function nativeLocationService(): LocationService {
  const bg = BackgroundGeolocation;
  return {
    configure: async (config) => ({ enabled: (await bg.ready(toPluginConfig(config))).enabled }),
    start: async () => void (await bg.start()),
    stop: async () => void (await bg.stop()),
    forceMoving: async () => void (await bg.changePace(true)),
    getStoredFixes: async () => ((await bg.getLocations()) as Location[]).map(toFix),
    countStoredFixes: () => bg.getCount(),
    deleteStoredFixes: async () => void (await bg.destroyLocations()),
    getCurrentPosition: async (options) => toFix(await bg.getCurrentPosition(options)),
    getState: async () => ({ enabled: (await bg.getState()).enabled }),
    removeAllListeners: () => bg.removeListeners(),
    // The plugin runs its headless task in Java (BackgroundGeolocationHeadlessTask); nothing to hand over here.
    registerHeadlessTask: () => undefined,
    onLocation: (listener, onError) => void bg.onLocation((l) => listener(toFix(l)), onError),
    onHeartbeat: (listener) => void bg.onHeartbeat(() => listener()),
    onMotionChange: (listener) => void bg.onMotionChange(({ isMoving }) => listener({ isMoving })),
    onConnectivityChange: (listener) => void bg.onConnectivityChange(({ connected }) => listener({ connected })),
    onProviderChange: (listener) =>
      void bg.onProviderChange(({ gps, network, status, enabled }) => listener({ gps, network, status, enabled })),
    onEnabledChange: (listener) => void bg.onEnabledChange(listener),
    onPowerSaveChange: (listener) => void bg.onPowerSaveChange(listener),
  };
}
