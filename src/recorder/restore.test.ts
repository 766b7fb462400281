import { describe, expect, it } from 'vitest';
import { computeTrackMetrics, fixesToCoords } from '@/geo';
import { SESSION_KEY } from './state';
import { MOTO, rideWorld, START_MS, START_POINT, type RideWorld } from './testing/rideBuilder';

const MINUTE = 60_000;

/** Ten minutes at 30 km/h from the start point. */
async function tenMinutesRidden(world: RideWorld): Promise<void> {
  await world.fixAt(START_POINT);
  await world.rideNorth(5000 - 20, { speedKmh: 30, stepM: 20 });
  world.wait(START_MS + 10 * MINUTE - world.clock.now());
}

describe('restore after the app was killed', () => {
  it.each([
    { killed: 'during a pause', pause: true, elapsedAfterMinute: 10 * 60 },
    { killed: 'while riding', pause: false, elapsedAfterMinute: 31 * 60 },
  ])('$killed: the dead time counts only when riding', async ({ pause, elapsedAfterMinute }) => {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    if (pause) world.recorder.togglePause();
    await world.killAndRelaunch({ deadMs: 20 * MINUTE });
    await world.wire();

    expect(world.logged).toContain('♻️ запись шла — восстанавливаю сессию после перезапуска приложения');
    expect(world.state).toMatchObject({ recording: true, paused: pause, startMs: START_MS, vehicleKind: 'moto', vehicleId: 'moto1' });
    if (pause) expect(world.state.pauseStartMs).toBe(START_MS + 10 * MINUTE);
    world.wait(MINUTE);
    expect(world.state.elapsedSec).toBe(elapsedAfterMinute);
    if (pause) {
      world.recorder.togglePause();
      world.wait(MINUTE);
      expect(world.state.elapsedSec).toBe(11 * 60);
      expect(world.state.pauseWindows).toEqual([{ from: START_MS + 10 * MINUTE, to: START_MS + 31 * MINUTE }]);
    }
  });

  it('rebuilds the line from the fixes stored while the app was gone and takes new fixes on', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.rideNorth(1000);
    await world.killAndRelaunch();
    await world.rideNorth(400);
    await world.wire();

    const fixes = await world.storedFixes();
    expect(world.state.liveLine).toEqual(fixesToCoords(fixes));
    expect(world.state).toMatchObject({ fixCount: 71, lastPoint: world.here });
    expect(world.state.distanceKm).toBe(computeTrackMetrics(fixes).distance_km);
    expect(world.finalLines).toEqual([world.state.liveLine]);
    expect(world.photoCalls).toEqual(['clear', 'refreshCount', 'uploadPending']);

    await world.rideNorth(100);
    expect(world.state.fixCount).toBe(76);
    expect(world.state.distanceKm).toBeCloseTo(1.5, 9);
  });

  it.each([
    { record: 'missing', stored: null },
    { record: 'unreadable', stored: '{"startMs": 17' },
    { record: 'not an object', stored: '42' },
  ])('restores with a $record session record: the clock from the first stored fix, no vehicle, no group ride', async ({ stored }) => {
    const world = await rideWorld({ start: false });
    await world.start(MOTO, 'ride1');
    world.wait(5 * MINUTE);
    await world.fixAt(START_POINT);
    await world.rideNorth(200);
    await world.killAndRelaunch();
    world.storage.items.clear();
    if (stored) world.storage.setItem(SESSION_KEY, stored);
    await world.wire();
    expect(world.state).toMatchObject({
      recording: true,
      paused: false,
      startMs: START_MS + 5 * MINUTE + 2000,
      rideTag: null,
      vehicleKind: '',
      vehicleId: null,
      vehicleLabel: '',
      fixCount: 11,
    });
  });

  it('restores once when mount and return to the foreground come together', async () => {
    const world = await rideWorld();
    await world.rideNorth(100);
    await world.killAndRelaunch();
    await Promise.all([world.wire(), world.recorder.resyncRecording(), world.recorder.restoreRecording()]);
    expect(world.logged.filter((l) => l.startsWith('♻️'))).toHaveLength(1);
    expect(world.clock.runningIntervals).toBe(1);
  });
});

describe('a restore while a start or a finish is under way', () => {
  it('leaves a start alone that has just switched tracking on', async () => {
    const world = await rideWorld({ start: false });
    world.storage.setItem(SESSION_KEY, JSON.stringify({ startMs: 1, rideTag: 'old', vehicleKind: 'other', vehicleLabel: 'Другая техника' }));
    const start = world.service.start.bind(world.service);
    world.service.start = async () => {
      await start();
      await world.recorder.resyncRecording();
    };
    await world.start(MOTO, 'ride2');
    expect(world.state).toMatchObject({ recording: true, rideTag: 'ride2', vehicleKind: 'moto', startMs: world.clock.now() });
    expect(world.sessionRecord).toMatchObject({ rideTag: 'ride2', vehicleKind: 'moto' });
    expect(world.logged.filter((l) => l.startsWith('♻️'))).toEqual([]);
  });

  it('leaves a finish alone whose save is under way', async () => {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    world.saveBehaviour = 'killed-after-queue';
    await world.finishIntoSave('self');
    await world.recorder.restoreRecording();
    expect(world.state).toMatchObject({ recording: false, busy: true });
    expect(world.clock.runningIntervals).toBe(0);
  });
});

describe('return to the foreground', () => {
  it('rebuilds the live line from the fixes the screen-off app missed', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.rideNorth(200);
    await world.service.removeAllListeners();
    await world.rideNorth(300);
    expect(world.state.fixCount).toBe(11);
    await world.recorder.resyncRecording();
    expect(world.state).toMatchObject({ fixCount: 26, lastPoint: world.here });
    expect(world.state.distanceKm).toBeCloseTo(0.5, 9);
  });

  it('leaves an idle recorder alone when the service is not tracking', async () => {
    const world = await rideWorld({ start: false });
    await world.recorder.resyncRecording();
    expect(world.state.recording).toBe(false);
    expect(world.logged).not.toContain('♻️ запись шла — восстанавливаю сессию после перезапуска приложения');
  });
});

describe('a ride whose save the app did not live through', () => {
  /** Saved once for good: the record is gone, and after another kill nothing is offered or saved again. */
  async function expectSavedForGood(world: RideWorld): Promise<void> {
    expect(world.saves).toHaveLength(1);
    expect(world.sessionRecord).toBeNull();
    const sheets = [...world.sheets];
    await world.killAndRelaunch();
    await (await world.wire()).interruptedRide;
    expect(world.sheets).toEqual(sheets);
    expect(world.saves).toHaveLength(1);
  }

  it('is offered again after a kill before the queue write, and saved once', async () => {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    const startMs = world.state.startMs;
    world.saveBehaviour = 'killed-before-queue';
    await world.finishIntoSave('self');

    await world.killAndRelaunch({ deadMs: 5 * MINUTE });
    world.saveBehaviour = 'complete';
    world.sheetAnswers.push('self');
    const { interruptedRide } = await world.wire();
    await interruptedRide;

    expect(world.saveAttempts).toBe(2);
    expect(world.saves[0]).toMatchObject({ startMs, inFeed: false, vehicleId: 'moto1' });
    expect(world.saves[0].metrics.distance_km).toBe(4.98);
    expect(world.sheets).toHaveLength(2);
    expect(await world.service.getState()).toEqual({ enabled: false });
    await expectSavedForGood(world);
  });

  it('is not offered again once the queue holds it, though its fixes are still stored', async () => {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    world.saveBehaviour = 'killed-after-queue';
    await world.finishIntoSave('self');
    expect(world.sheets).toHaveLength(1);

    await expectSavedForGood(world);
    expect(await world.storedFixes()).not.toEqual([]);
  });

  it('goes to the feed again without asking when it was a group ride', async () => {
    const world = await rideWorld({ start: false });
    await world.start(MOTO, 'ride1');
    await tenMinutesRidden(world);
    world.saveBehaviour = 'killed-before-queue';
    await world.finishIntoSave();

    await world.killAndRelaunch();
    world.saveBehaviour = 'complete';
    await (await world.wire()).interruptedRide;
    expect(world.sheets).toEqual([]);
    expect(world.saves).toHaveLength(1);
    expect(world.saves[0]).toMatchObject({ inFeed: true, rideTag: 'ride1' });
  });

  /** A ride of ten minutes whose save the app did not live through, and the app started again. */
  async function interruptedRide(): Promise<RideWorld> {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    world.saveBehaviour = 'killed-before-queue';
    await world.finishIntoSave('self');
    await world.killAndRelaunch();
    world.saveBehaviour = 'complete';
    return world;
  }

  it('is offered once when the screen wires twice in a row', async () => {
    const world = await interruptedRide();
    world.sheetAnswers.push('self');
    const wirings = await Promise.all([world.wire(), world.wire()]);
    await Promise.all(wirings.map((w) => w.interruptedRide));
    expect(world.sheets).toHaveLength(2);
    expect(world.saves).toHaveLength(1);
  });

  it('waits for a start request that comes during the wiring, and the new recording keeps its own record', async () => {
    const world = await interruptedRide();
    world.sheetAnswers.push('self');
    const wired = world.wire();
    const started = world.start(MOTO, 'ride2');
    await (await wired).interruptedRide;
    await started;
    expect(world.saves).toHaveLength(1);
    expect(world.saves[0]).toMatchObject({ rideTag: null, inFeed: false });
    expect(world.saves[0].metrics.distance_km).toBe(4.98);
    expect(world.state).toMatchObject({ recording: true, rideTag: 'ride2' });
    expect(world.sessionRecord).toMatchObject({ rideTag: 'ride2', startMs: world.state.startMs });
  });

  it('leaves alone a recording begun from the vehicle sheet while it was being looked for', async () => {
    const world = await interruptedRide();
    const answer = world.holdVehicleSheet();
    const started = world.start();
    const count = world.service.countStoredFixes.bind(world.service);
    world.service.countStoredFixes = () => {
      answer({ kind: 'foot', label: 'Пешком' });
      return count();
    };
    await (await world.wire()).interruptedRide;
    await started;
    expect(world.state).toMatchObject({ recording: true, vehicleKind: 'foot', busy: false });
    expect(world.sessionRecord).toMatchObject({ vehicleKind: 'foot', startMs: world.state.startMs });
    expect(await world.service.getState()).toEqual({ enabled: true });
  });

  it('waits after the rider cancelled it, over a restart, until saved', async () => {
    const world = await rideWorld();
    await tenMinutesRidden(world);
    await world.finish('cancel');
    expect(world.sessionRecord).not.toBeNull();

    await world.killAndRelaunch();
    await (await world.wire()).interruptedRide;
    expect(world.sheets).toHaveLength(1);
    world.sheetAnswers.push('self');
    await world.recorder.saveUnsavedRide();
    expect(world.sheets).toHaveLength(2);
    await expectSavedForGood(world);
  });

  it('forgets a session record whose fixes are gone', async () => {
    const world = await rideWorld();
    await world.rideNorth(100);
    await world.service.stop();
    await world.service.deleteStoredFixes();
    await world.killAndRelaunch();
    await (await world.wire()).interruptedRide;
    expect(world.sessionRecord).toBeNull();
    expect(world.sheets).toEqual([]);
    expect(world.state.recording).toBe(false);
  });
});
