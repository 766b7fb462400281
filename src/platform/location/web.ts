import type { LocationService } from './location';
import { SimulatedLocationService } from './simulator';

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

/** A browser has no background location: every call fails, so wiring the recorder fails too. */
export function unavailableLocationService(): LocationService {
  return {
    configure: notAvailable,
    start: notAvailable,
    stop: notAvailable,
    forceMoving: notAvailable,
    getStoredFixes: notAvailable,
    countStoredFixes: notAvailable,
    deleteStoredFixes: notAvailable,
    getCurrentPosition: notAvailable,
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

/**
 * With the simulator on, it is also `globalThis.grvLocationSimulator`, so that browser tests
 * and demos can push positions or replay a route into the running app.
 */
export function webLocationService(
  buildSetting: unknown = import.meta.env.VITE_LOCATION_SIMULATOR,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): LocationService {
  if (!isSimulatorEnabled(buildSetting, storage)) return unavailableLocationService();
  const simulator = new SimulatedLocationService();
  (globalThis as { grvLocationSimulator?: SimulatedLocationService }).grvLocationSimulator = simulator;
  return simulator;
}
