import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { parseRoute, planReplay } from './route';
import { SimulatedLocationService } from './simulator';

const HERE = { lng: 20.5106, lat: 54.7104, accuracy: 6 };

function simulator(idb = new IDBFactory(), now = () => Date.UTC(2026, 5, 1, 8)) {
  return new SimulatedLocationService({ indexedDB: idb, now });
}

describe('SimulatedLocationService', () => {
  it('keeps tracking and its fixes across a page reload', async () => {
    const idb = new IDBFactory();
    const before = simulator(idb);
    await before.start();
    for (let i = 0; i < 3; i++) await before.push({ ...HERE, lat: HERE.lat + i / 1000 });
    await before.close();

    const after = simulator(idb);
    expect(await after.getState()).toEqual({ enabled: true });
    expect(await after.countStoredFixes()).toBe(3);
    expect((await after.getStoredFixes()).map((f) => f.coords.latitude)).toEqual([54.7104, 54.7114, 54.7124]);
    expect((await after.getStoredFixes())[0]).toEqual({
      timestamp: '2026-06-01T08:00:00.000Z',
      coords: { longitude: 20.5106, latitude: 54.7104, accuracy: 6 },
    });
    await after.stop();
    await after.close();
    expect(await simulator(idb).getState()).toEqual({ enabled: false });
  });

  it('stores and reports positions only while tracking, but always answers a one-shot request', async () => {
    const sim = simulator();
    const heard = vi.fn();
    sim.onLocation(heard, () => undefined);
    await expect(sim.getCurrentPosition({ samples: 1, timeout: 15 })).rejects.toThrow('no position within 15 s');
    await sim.push(HERE);
    expect(heard).not.toHaveBeenCalled();
    expect(await sim.countStoredFixes()).toBe(0);
    expect((await sim.getCurrentPosition({ samples: 1, timeout: 15 })).coords.latitude).toBe(HERE.lat);
    expect(await sim.countStoredFixes()).toBe(0);
    await sim.getCurrentPosition({ samples: 1, timeout: 30, persist: true });
    expect(await sim.countStoredFixes()).toBe(1);

    await sim.start();
    await sim.push(HERE);
    expect(heard).toHaveBeenCalledTimes(1);
    await sim.deleteStoredFixes();
    expect(await sim.getStoredFixes()).toEqual([]);
  });

  it('reports tracking changes and wakes from stationary once', async () => {
    const sim = simulator();
    const enabled = vi.fn();
    const motion = vi.fn();
    sim.onEnabledChange(enabled);
    sim.onMotionChange(motion);
    await sim.forceMoving();
    await sim.start();
    await sim.start();
    await sim.forceMoving();
    await sim.forceMoving();
    await sim.stop();
    expect(enabled.mock.calls).toEqual([[true], [false]]);
    expect(motion.mock.calls).toEqual([[{ isMoving: true }]]);
  });

  it('beats to its listeners while the app lives and to the headless task once it is gone', async () => {
    const sim = simulator();
    const task = vi.fn(async () => undefined);
    const beat = vi.fn();
    sim.registerHeadlessTask(task);
    await sim.heartbeat();
    await sim.start();
    sim.onHeartbeat(beat);
    await sim.heartbeat();
    await sim.removeAllListeners();
    await sim.heartbeat();
    expect(beat).toHaveBeenCalledTimes(1);
    expect(task.mock.calls).toEqual([[{ name: 'heartbeat' }]]);
  });

  it.each([
    { format: 'GeoJSON', text: JSON.stringify({ type: 'LineString', coordinates: [[20.5, 54.7, 10], [20.5, 54.701, 16]] }) },
    {
      format: 'GPX',
      text: '<gpx><trk><trkseg><trkpt lat="54.7" lon="20.5"><ele>10</ele></trkpt><trkpt lat="54.701" lon="20.5"><ele>16</ele></trkpt></trkseg></trk></gpx>',
    },
  ])('replays a $format route into its store, oldest first', async ({ text }) => {
    const sim = simulator(new IDBFactory(), Date.now);
    await sim.start();
    // Every 2 s of the route, one millisecond apart.
    const options = { speedKmh: 36, intervalMs: 1, speedFactor: 2000 };
    const steps = planReplay(parseRoute(text), options);
    await sim.replayRoute(text, options).finished;
    const fixes = await sim.getStoredFixes();
    expect(steps).toHaveLength(7);
    expect(fixes.map((f) => [f.coords.longitude, f.coords.latitude])).toEqual(steps.map((s) => [s.lng, s.lat]));
    expect(fixes[0].coords.altitude).toBe(10);
    expect(fixes.at(-1)?.coords.altitude).toBe(16);
  });

  it('stops a replay on demand', async () => {
    const sim = simulator();
    await sim.start();
    const route = parseRoute(JSON.stringify({ type: 'LineString', coordinates: [[20.5, 54.7], [20.5, 54.8]] }));
    const replay = sim.replay(planReplay(route, { intervalMs: 60_000 }));
    replay.stop();
    await replay.finished;
    expect(await sim.countStoredFixes()).toBe(0);
  });
});
