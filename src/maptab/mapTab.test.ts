// @vitest-environment happy-dom
// The map tab's own wiring of a start request at its first opening, on the location simulator.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { SimulatedLocationService } from '@/platform/location/simulator';
import type { LiveStatus, VehicleChoice } from '@/rides/types';
import { createMapTab } from './mapTab';
import { requestStart, takeStartRequest } from '@/rides/startRequest';

const published = vi.hoisted(() => [] as [string, LiveStatus][]);
vi.mock('@/rides/rides', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/rides/rides')>()),
  listOpenRides: async () => [],
  subscribeRides: async () => async () => undefined,
  updateRideLiveStatus: async (id: string, status: LiveStatus) => void published.push([id, status]),
}));
// The realtime stream's connects have no part in a start either.
vi.mock('@/backend/realtimeConnects', () => ({ hearRealtimeConnects: async () => async () => undefined }));
// The coin game reads and subscribes on its own; it has no part in a start.
vi.mock('@/coins/coinGameWiring', () => ({
  wireCoinGame: () => ({
    coins: () => [],
    checkNearbyCoins: () => undefined,
    mount: async () => undefined,
    enter: async () => undefined,
    unmount: () => undefined,
  }),
}));
vi.mock('@/mapevents/mapEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/mapevents/mapEvents')>()),
  listActiveMapEvents: async () => [],
  subscribeMapEvents: async () => undefined,
  unsubscribeMapEvents: async () => undefined,
}));
vi.mock('@/coins/gamePoints', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/coins/gamePoints')>()),
  readCoins: async () => [],
  subscribeCoinChanges: async () => undefined,
  unsubscribeCoinChanges: async () => undefined,
}));

const MOTO: VehicleChoice = { kind: 'moto', id: 'moto1', label: 'Honda Africa Twin' };
const HERE = { lng: 20.5106, lat: 54.7104 };

afterEach(() => {
  takeStartRequest();
  platform.location.substitute();
  platform.appInfo.substitute();
  published.length = 0;
});

describe('the map tab at its first opening', () => {
  it('starts a ride-screen request only once the mount has wired the service: tagged, configured, publishing halts', async () => {
    const service = new SimulatedLocationService({ databaseName: `tab-${Math.random()}` });
    const configuredAtStart: boolean[] = [];
    const start = service.start.bind(service);
    service.start = () => {
      configuredAtStart.push(service.config !== null);
      return start();
    };
    platform.location.substitute(service);
    const tab = createMapTab(() => undefined);
    requestStart({ vehicle: MOTO, rideId: 'ride1' });

    // The page's entry comes before its mount has got as far as the wiring.
    tab.enter();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([tab.state.recording, configuredAtStart]).toEqual([false, []]);

    await tab.mount(document.createElement('div'));
    await vi.waitFor(() => expect(tab.state.recording).toBe(true));
    expect([tab.state.rideTag, configuredAtStart]).toEqual(['ride1', [true]]);

    await service.push(HERE);
    await vi.waitFor(() => expect(published).toEqual([['ride1', { paused: true, ...HERE, km: 0, min: 0 }]]));
    tab.unmount();
  });

  it('left while its mount is still under way, it keeps no listener and polls nothing after the mount ends', async () => {
    const service = new SimulatedLocationService({ databaseName: `tab-${Math.random()}` });
    const asked = vi.spyOn(service, 'getCurrentPosition');
    platform.location.substitute(service);
    const frontListeners = new Set<unknown>();
    platform.appInfo.substitute({
      installedVersion: async () => null,
      isFront: () => true,
      onFrontChange: (listener) => {
        frontListeners.add(listener);
        return () => frontListeners.delete(listener);
      },
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const tab = createMapTab(() => undefined);
      const mounting = tab.mount(document.createElement('div'));
      tab.unmount();
      await mounting;
      const askedAtUnmount = asked.mock.calls.length;
      vi.advanceTimersByTime(60_000);
      expect([frontListeners.size, asked.mock.calls.length]).toEqual([0, askedAtUnmount]);
    } finally {
      vi.useRealTimers();
    }
  });
});
