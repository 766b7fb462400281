import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingConfig } from './location';

const plugin = vi.hoisted(() => ({
  ready: vi.fn(),
  getLocations: vi.fn(),
  getCurrentPosition: vi.fn(),
  onLocation: vi.fn(),
}));

vi.mock('@transistorsoft/capacitor-background-geolocation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  default: plugin,
}));

const { nativeLocationService } = await import('./native');

const trackingConfig: TrackingConfig = {
  geolocation: { desiredAccuracy: 'high', distanceFilter: 25, locationUpdateInterval: 3000, fastestLocationUpdateInterval: 1500 },
  activity: { disableStopDetection: false, stopOnStationary: true },
  logger: { debug: true, logLevel: 'verbose' },
  app: {
    stopOnTerminate: true,
    startOnBoot: true,
    enableHeadless: false,
    heartbeatInterval: 90,
    notification: { title: 'GRENVAL', text: 'recording', sticky: true },
    backgroundPermissionRationale: { title: 'title', message: 'message', positiveAction: 'allow' },
  },
};

describe('the native location adapter', () => {
  beforeEach(() => vi.clearAllMocks());

  it('hands the configuration to the plugin with its own accuracy and log levels', async () => {
    plugin.ready.mockResolvedValue({ enabled: true, isMoving: false });
    await expect(nativeLocationService().configure(trackingConfig)).resolves.toEqual({ enabled: true });
    expect(plugin.ready).toHaveBeenCalledWith({
      geolocation: { desiredAccuracy: -1, distanceFilter: 25, locationUpdateInterval: 3000, fastestLocationUpdateInterval: 1500 },
      activity: { disableStopDetection: false, stopOnStationary: true },
      logger: { debug: true, logLevel: 5 },
      app: trackingConfig.app,
    });
  });

  it('gives stored fixes and positions back as fixes with their heights, whatever the form of their time', async () => {
    const coords = { longitude: 20.5, latitude: 54.7, accuracy: 4, speed: 3, altitude: 20 };
    plugin.getLocations.mockResolvedValue([
      { timestamp: '2026-06-01T08:00:00.000Z', coords, uuid: 'a' },
      { timestamp: Date.UTC(2026, 5, 1, 8, 0, 2), coords, uuid: 'b' },
    ]);
    plugin.getCurrentPosition.mockResolvedValue({ timestamp: Date.UTC(2026, 5, 1, 8, 0, 4), coords });
    const service = nativeLocationService();
    const fix = (timestamp: string) => ({ timestamp, coords: { longitude: 20.5, latitude: 54.7, accuracy: 4, altitude: 20 } });
    expect(await service.getStoredFixes()).toEqual([fix('2026-06-01T08:00:00.000Z'), fix('2026-06-01T08:00:02.000Z')]);
    expect(await service.getCurrentPosition({ samples: 1, timeout: 30, persist: true })).toEqual(fix('2026-06-01T08:00:04.000Z'));
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ samples: 1, timeout: 30, persist: true });
  });

  it('passes location events on as fixes and errors as they come', () => {
    const heard = vi.fn();
    const failed = vi.fn();
    nativeLocationService().onLocation(heard, failed);
    const [onFix, onError] = plugin.onLocation.mock.calls[0];
    onFix({ timestamp: '2026-06-01T08:00:00.000Z', coords: { longitude: 1, latitude: 2, accuracy: 3 } });
    onError(408);
    expect(heard).toHaveBeenCalledWith({ timestamp: '2026-06-01T08:00:00.000Z', coords: { longitude: 1, latitude: 2, accuracy: 3 } });
    expect(failed).toHaveBeenCalledWith(408);
  });
});
