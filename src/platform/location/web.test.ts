import { describe, expect, it, vi } from 'vitest';
import { SimulatedLocationService } from './simulator';
import { browserPosition, isSimulatorEnabled, SIMULATOR_FLAG_KEY, webLocationService } from './web';

const flag = (value: string | null) => ({ getItem: (key: string) => (key === SIMULATOR_FLAG_KEY ? value : null) });
const blocked = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
};

describe('the location service of a browser', () => {
  it.each([
    { setting: 'the build variable', build: '1', storage: flag(null), on: true },
    { setting: 'the local flag', build: undefined, storage: flag('1'), on: true },
    { setting: 'nothing', build: undefined, storage: flag(null), on: false },
    { setting: 'a build variable other than 1', build: 'true', storage: flag('0'), on: false },
    { setting: 'a blocked storage', build: undefined, storage: blocked, on: false },
    { setting: 'no storage at all', build: undefined, storage: undefined, on: false },
  ])('simulates with $setting: $on', ({ build, storage, on }) => {
    expect(isSimulatorEnabled(build, storage)).toBe(on);
  });

  it('is the simulator when its class is given, shared with the page for tests and demos', () => {
    const service = webLocationService(SimulatedLocationService);
    expect(service).toBeInstanceOf(SimulatedLocationService);
    expect((globalThis as Record<string, unknown>).grvLocationSimulator).toBe(service);
  });

  it('fails to configure without the simulator', async () => {
    const service = webLocationService();
    await expect(service.configure({} as never)).rejects.toThrow('not available');
    await expect(service.removeAllListeners()).resolves.toBeUndefined();
  });
});

describe('a one-shot position in a browser', () => {
  const ONE = { samples: 1, timeout: 10 };

  it('comes from the browser\'s geolocation as a fix, asked with the time-out in milliseconds', async () => {
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((done) =>
      done({ timestamp: Date.UTC(2026, 5, 1, 8), coords: { longitude: 20.5, latitude: 54.7, accuracy: 12 } } as GeolocationPosition),
    );
    await expect(browserPosition(ONE, { getCurrentPosition } as unknown as Geolocation)).resolves.toEqual({
      timestamp: '2026-06-01T08:00:00.000Z',
      coords: { longitude: 20.5, latitude: 54.7, accuracy: 12 },
    });
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 10_000, maximumAge: 0 });
  });

  it.each([
    ['the rider refuses', { getCurrentPosition: (_: unknown, fail: PositionErrorCallback) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError) }, 'User denied Geolocation'],
    ['the browser has no geolocation', undefined, 'no geolocation'],
  ])('fails when %s', async (_case, geolocation, message) => {
    await expect(browserPosition(ONE, geolocation as unknown as Geolocation | undefined)).rejects.toThrow(message);
  });
});
