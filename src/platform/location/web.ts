import type { Fix } from '@/geo';
import type { CurrentPositionOptions, LocationService } from './location';
import type { SimulatedLocationService } from './simulator';

/** Local flag that switches the simulator on in a browser without a rebuild: "1" means on. */
export const SIMULATOR_FLAG_KEY = 'grv-location-simulator';

export function isSimulatorEnabled(buildSetting: unknown, storage: Pick<Storage, 'getItem'> | undefined): boolean {
  if (buildSetting === '1') return true;
  try {
    return storage?.getItem(SIMULATOR_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

const notAvailable = async (): Promise<never> => {
  throw new Error('background location is not available in a browser');
};

/** One position from the browser's own geolocation, where the rider allows it; never stored. */
export function browserPosition(
  options: CurrentPositionOptions,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<Fix> {
  if (!geolocation) return Promise.reject(new Error('no geolocation in this browser'));
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      ({ timestamp, coords }) =>
        resolve({
          timestamp: new Date(timestamp).toISOString(),
          coords: { longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy },
        }),
      (error) => reject(new Error(error.message || 'no position')),
      { enableHighAccuracy: true, timeout: options.timeout * 1000, maximumAge: 0 },
    ),
  );
}

/**
 * A browser has no background location: tracking fails, so wiring the recorder fails too.
 * One-shot positions come from the browser's geolocation.
 */
export function browserLocationService(): LocationService {
  return {
    configure: notAvailable,
    start: notAvailable,
    stop: notAvailable,
    forceMoving: notAvailable,
    getStoredFixes: notAvailable,
    countStoredFixes: notAvailable,
    deleteStoredFixes: notAvailable,
    getCurrentPosition: (options) => browserPosition(options),
    getState: notAvailable,
    removeAllListeners: async () => undefined,
    registerHeadlessTask: () => undefined,
    onLocation: () => undefined,
    onHeartbeat: () => undefined,
    onMotionChange: () => undefined,
    onConnectivityChange: () => undefined,
    onProviderChange: () => undefined,
    onEnabledChange: () => undefined,
    onPowerSaveChange: () => undefined,
  };
}

/** Whether this browser runs the simulator, by the build setting or the local flag. */
export const simulatorWanted = (): boolean => isSimulatorEnabled(import.meta.env.VITE_LOCATION_SIMULATOR, globalThis.localStorage);

/**
 * The simulator when its class is given (loaded only where it is switched on), else the browser's
 * own service. The simulator is also `globalThis.grvLocationSimulator`, so that browser tests
 * and demos can push positions or replay a route into the running app.
 */
export function webLocationService(Simulator?: typeof SimulatedLocationService): LocationService {
  if (!Simulator) return browserLocationService();
  const simulator = new Simulator();
  (globalThis as { grvLocationSimulator?: SimulatedLocationService }).grvLocationSimulator = simulator;
  // The real service reports the phone's connectivity; here the browser's stands in for it.
  globalThis.addEventListener?.('online', () => simulator.emitConnectivityChange(true));
  globalThis.addEventListener?.('offline', () => simulator.emitConnectivityChange(false));
  return simulator;
}
