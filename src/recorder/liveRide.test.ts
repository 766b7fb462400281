import { describe, expect, it } from 'vitest';
import { offsetMeters } from '@/platform/location/route';
import { MOTO, rideWorld, START_POINT } from './testing/rideBuilder';
import { TRACKING_CONFIG } from './service';

describe('starting a recording', () => {
  it('asks for the vehicle, clears the last ride and starts tracking', async () => {
    const world = await rideWorld({ start: false });
    await world.service.start();
    await world.service.push({ lng: 21, lat: 55 });
    world.recorder.logLine('old line');
    await world.start();

    const { state } = world;
    expect(world.service.config).toEqual(TRACKING_CONFIG);
    expect(state).toMatchObject({ recording: true, paused: false, busy: false, rideTag: null });
    expect(state).toMatchObject({ vehicleKind: 'moto', vehicleId: 'moto1', vehicleLabel: 'Honda Africa Twin' });
    expect(await world.storedFixes()).toEqual([]);
    expect(world.photoCalls).toEqual(['clear']);
    expect(world.logged).not.toContain('old line');
    expect(world.logged.at(-1)).toBe('=== СТАРТ · v0.9.0 ===');
    expect(await world.service.getState()).toEqual({ enabled: true });
    expect(world.sessionRecord).toMatchObject({ startMs: world.clock.now(), paused: false, vehicleKind: 'moto', rideTag: null });
  });

  it('stays idle when the vehicle sheet is closed without a choice', async () => {
    const world = await rideWorld({ start: false });
    world.vehicleAnswer = null;
    await world.start();
    expect(world.state.recording).toBe(false);
    expect(await world.service.getState()).toEqual({ enabled: false });
    expect(world.sessionRecord).toBeNull();
    expect(world.clock.runningIntervals).toBe(0);
  });

  it.each([
    { from: 'a start request with vehicle and ride', vehicle: MOTO, rideId: 'ride1', rideTag: 'ride1' },
    { from: 'a ride id without vehicle (dropped)', vehicle: null, rideId: 'ride1', rideTag: null },
  ])('takes $from', async ({ vehicle, rideId, rideTag }) => {
    const world = await rideWorld({ start: false });
    world.vehicleAnswer = { kind: 'foot', label: 'Пешком' };
    await world.start(vehicle, rideId);
    expect(world.state.rideTag).toBe(rideTag);
    expect(world.state.vehicleKind).toBe(vehicle ? 'moto' : 'foot');
    expect(world.sessionRecord?.rideTag).toBe(rideTag);
  });

  it('records although the service cannot be forced into the moving state', async () => {
    const world = await rideWorld({ start: false });
    world.service.forceMoving = async () => {
      throw new Error('not ready');
    };
    await world.start();
    expect(world.state).toMatchObject({ recording: true, busy: false, message: '' });
    expect(world.sessionRecord).not.toBeNull();
    expect(world.clock.runningIntervals).toBe(1);
  });

  it('reports a failing start in the message line and releases busy', async () => {
    const world = await rideWorld({ start: false });
    world.service.start = async () => {
      throw new Error('permission denied');
    };
    await world.start();
    expect(world.state).toMatchObject({ recording: false, busy: false, message: 'permission denied', messageIsError: true });
    expect(world.logged).toContain('start-err: permission denied');
  });

  it('starts once when a second start comes while the vehicle sheet is open', async () => {
    const world = await rideWorld({ start: false });
    const answer = world.holdVehicleSheet();
    const first = world.start();
    await world.start(MOTO, 'ride2');
    await world.rideNorth(100);
    answer({ kind: 'foot', label: 'Пешком' });
    await first;
    expect(world.state).toMatchObject({ recording: true, rideTag: 'ride2', vehicleKind: 'moto', fixCount: 5 });
    expect(await world.storedFixes()).toHaveLength(5);
    expect(world.logged.filter((l) => l.startsWith('=== СТАРТ'))).toHaveLength(1);
  });

  it('does not start over a recording under way', async () => {
    const world = await rideWorld();
    await world.rideNorth(100);
    await world.start(MOTO, 'ride2');
    expect(world.state.fixCount).toBe(5);
    expect(await world.storedFixes()).toHaveLength(5);
  });
});

describe('live fixes', () => {
  it.each([
    { accuracy: 50, accepted: 1 },
    { accuracy: 50.4, accepted: 0 },
    { accuracy: 50.6, accepted: 0 },
  ])('accuracy $accuracy m: $accepted accepted', async ({ accuracy, accepted }) => {
    const world = await rideWorld();
    await world.fixAt(START_POINT, { accuracy });
    expect(world.state.fixCount).toBe(accepted);
    expect(world.state.liveLine).toHaveLength(accepted);
    expect(world.liveDraws).toBe(accepted);
    expect(world.coinChecks).toHaveLength(accepted);
  });

  it('logs a run of refused fixes once, with its reason, and a new run after an accepted fix', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT, { accuracy: 63.2 });
    await world.fixAt(START_POINT, { accuracy: 80 });
    await world.fixAt(offsetMeters(START_POINT, 20));
    await world.fixAt(offsetMeters(START_POINT, 40), { accuracy: 51 });
    expect(world.state.fixCount).toBe(1);
    expect(world.logged.filter((line) => line.startsWith('фикс отброшен'))).toEqual([
      'фикс отброшен: точность 63.2 м > 50 м',
      'фикс отброшен: точность 51 м > 50 м',
    ]);
  });

  it('draws a 300 m jump without adding it, then counts the next normal step', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.fixAt(offsetMeters(START_POINT, 300));
    expect(world.state.distanceKm).toBe(0);
    expect(world.state.liveLine).toHaveLength(2);
    await world.fixAt(offsetMeters(START_POINT, 400));
    expect(world.state.distanceKm).toBeCloseTo(0.1, 9);
    expect(world.state.lastPoint).toEqual(offsetMeters(START_POINT, 400));
  });

  it('keeps standing jitter under 4 m out of the distance but in the line', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.fixAt(offsetMeters(START_POINT, 3.9));
    await world.fixAt(offsetMeters(START_POINT, 7.9));
    expect(world.state.distanceKm).toBe(0);
    expect(world.state.liveLine).toHaveLength(3);
  });

  it('takes the current speed over the last six fixes', async () => {
    const world = await rideWorld();
    await world.rideNorth(100, { speedKmh: 36, stepM: 20 });
    expect(world.state.speedKmh).toBe(0);
    await world.rideNorth(20, { speedKmh: 36, stepM: 20 });
    expect(world.state.speedKmh).toBe(36);
  });
});

describe('location events outside a recording', () => {
  it.each([
    { when: 'before any start', ride: false, answer: undefined },
    { when: 'after a cancelled finish', ride: true, answer: 'cancel' as const },
    { when: 'while the finished ride is being saved', ride: true, answer: null },
  ])('$when a one-shot position is no part of a ride', async ({ ride, answer }) => {
    const world = await rideWorld({ start: ride });
    if (ride) await world.rideNorth(1200);
    if (answer) await world.finish(answer);
    if (answer === null) {
      world.saveBehaviour = 'killed-after-queue';
      await world.finishIntoSave('self');
    }
    const before = { fixCount: world.state.fixCount, line: [...world.state.liveLine], draws: world.liveDraws, coins: world.coinChecks.length };
    world.oneShotPosition(offsetMeters(world.here, 50));
    expect(world.state.fixCount).toBe(before.fixCount);
    expect(world.state.liveLine).toEqual(before.line);
    expect(world.liveDraws).toBe(before.draws);
    expect(world.coinChecks).toHaveLength(before.coins);
  });
});

describe('a failing map drawing', () => {
  it('costs no fix, no start and no finish', async () => {
    const world = await rideWorld({ start: false });
    world.drawingError = new Error('no WebGL');
    await world.start();
    await world.fixAt(START_POINT);
    await world.rideNorth(1200);
    expect(world.state).toMatchObject({ recording: true, fixCount: 61, lastPoint: world.here, message: '' });
    expect(world.state.distanceKm).toBeCloseTo(1.2, 9);
    await world.finish('self');
    expect(world.saves).toHaveLength(1);
    expect(world.state.message).toBe('');
  });

  it('costs no return to the foreground', async () => {
    const world = await rideWorld();
    await world.fixAt(START_POINT);
    await world.service.removeAllListeners();
    await world.rideNorth(300);
    world.drawingError = new Error('no WebGL');
    await world.recorder.resyncRecording();
    expect(world.state).toMatchObject({ fixCount: 16, lastPoint: world.here });
    expect(world.state.distanceKm).toBeCloseTo(0.3, 9);
  });
});

describe('the tick', () => {
  it('counts time, holds the average back for 30 s and logs every 30th tick', async () => {
    const world = await rideWorld();
    await world.rideNorth(200, { speedKmh: 30, stepM: 20 });
    world.wait(30_000 - 24_000);
    expect(world.state.elapsedSec).toBe(30);
    expect(world.state.avgSpeedKmh).toBe(0);
    expect(world.logged.at(-1)).toBe('· 10 фиксов · 0.18км · 30км/ч · едем');
    world.wait(1000);
    expect(world.state.avgSpeedKmh).toBe(21);

    world.recorder.togglePause();
    world.wait(29_000);
    expect(world.state.elapsedSec).toBe(31);
    expect(world.logged.at(-1)).toBe('· 10 фиксов · 0.18км · 30км/ч · ПАУЗА ⏸');
  });
});

describe('pause and resume', () => {
  it('pauses by hand, keeps tracking and resumes by hand', async () => {
    const world = await rideWorld();
    await world.rideNorth(100);
    world.recorder.togglePause();
    expect(world.state).toMatchObject({ paused: true, pauseStartMs: world.clock.now(), pausePt: world.here });
    expect(world.sessionRecord).toMatchObject({ paused: true, pauseStartMs: world.clock.now(), pausePt: world.here });
    expect(await world.service.getState()).toEqual({ enabled: true });
    expect(world.logged.at(-1)).toBe('⏸ ПАУЗА — GPS остаётся включён, жду скорость >12 км/ч');

    const pausedAt = world.clock.now();
    world.wait(60_000);
    world.recorder.togglePause();
    expect(world.state).toMatchObject({ paused: false, pausedTotalMs: 60_000, pausePt: null });
    expect(world.state.pauseWindows).toEqual([{ from: pausedAt, to: pausedAt + 60_000 }]);
    expect(world.sessionRecord).toMatchObject({ paused: false, pausedTotalMs: 60_000, pauseWindows: [{ from: pausedAt, to: pausedAt + 60_000 }] });
    expect(world.logged.at(-1)).toBe('▶ ПОЕХАЛИ (вручную)');
  });

  it('changes only the speed and the fast-fix counter while paused', async () => {
    const world = await rideWorld();
    await world.rideNorth(200, { speedKmh: 30, stepM: 20 });
    world.recorder.togglePause();
    const before = { ...world.state, liveLine: [...world.state.liveLine] };
    const checked = world.coinChecks.length;
    await world.rideNorth(42, { speedKmh: 15, stepM: 14 });
    expect(world.coinChecks.slice(checked)).toHaveLength(3);
    expect(world.coinChecks.at(-1)).toEqual(world.here);
    const { state } = world;
    expect(state).toMatchObject({
      paused: true,
      distanceKm: before.distanceKm,
      fixCount: before.fixCount,
      lastPoint: before.lastPoint,
      liveLine: before.liveLine,
      fastFixCount: 3,
    });
    expect(state.speedKmh).not.toBe(before.speedKmh);
  });

  it.each([
    { ride: 'creeping 70 m at walking pace', metres: 70, speedKmh: 5, stepM: 10, resumesAtFix: null, line: null },
    { ride: '15 km/h, the fifth fast fix 70 m away', metres: 70, speedKmh: 15, stepM: 14, resumesAtFix: 5, line: '▶ АВТОСТАРТ — 15 км/ч, 70 м от паузы' },
    { ride: '15 km/h, five fast fixes though 60 m was passed earlier', metres: 150, speedKmh: 15, stepM: 30, resumesAtFix: 5, line: '▶ АВТОСТАРТ — 15 км/ч, 150 м от паузы' },
    { ride: '260 m away at walking pace', metres: 260, speedKmh: 5, stepM: 10, resumesAtFix: 26, line: '▶ АВТОСТАРТ — уехал 260 м' },
  ])('$ride', async ({ metres, speedKmh, stepM, resumesAtFix, line }) => {
    const world = await rideWorld();
    await world.rideNorth(6 * stepM, { speedKmh, stepM });
    world.recorder.togglePause();
    let resumedAt: number | null = null;
    for (let fix = 1; fix <= metres / stepM; fix++) {
      await world.rideNorth(stepM, { speedKmh, stepM });
      if (!world.state.paused && resumedAt === null) resumedAt = fix;
    }
    expect(resumedAt).toBe(resumesAtFix);
    if (line) expect(world.logged).toContain(line);
  });

  it('never ends by itself a pause taken before the first fix', async () => {
    const world = await rideWorld();
    world.recorder.togglePause();
    await world.rideNorth(400, { speedKmh: 30, stepM: 20 });
    expect(world.state.paused).toBe(true);
  });

  it.each([
    { step: 150, added: 0.15 },
    { step: 210, added: 0 },
    { step: 3, added: 0 },
  ])('counts the $step m step across a pause as $added km live', async ({ step, added }) => {
    const world = await rideWorld();
    await world.rideNorth(100);
    const before = world.state.distanceKm;
    const pausePoint = world.here;
    world.recorder.togglePause();
    await world.fixAt(offsetMeters(pausePoint, 2));
    world.recorder.togglePause();
    await world.fixAt(offsetMeters(pausePoint, step));
    expect(world.state.distanceKm - before).toBeCloseTo(added, 9);
  });
});

describe('the ride watchers', () => {
  it('hear the start with its vehicle, each fix outside a pause with the live speed, the pause, the finish, and a restore', async () => {
    const world = await rideWorld({ start: false });
    await world.start();
    await world.rideNorth(140, { speedKmh: 36, stepM: 20 });
    world.recorder.togglePause();
    await world.fixAt(offsetMeters(world.here, 5));
    world.recorder.togglePause();
    await world.fixAt(offsetMeters(world.here, 20));
    await world.killAndRelaunch();
    await world.wire();
    await world.finish('discard');
    const fixes = world.watched.filter((w) => w.startsWith('fix'));
    expect(world.watched[0]).toBe('started moto');
    // Speed comes once the window of six fixes is full (20 m every 2 s is 36 km/h); the paused fix is not told.
    expect(fixes.slice(0, 7)).toEqual(['fix 0', 'fix 0', 'fix 0', 'fix 0', 'fix 0', 'fix 36', 'fix 36']);
    expect(fixes.length).toBeGreaterThanOrEqual(8);
    expect(world.watched.filter((w) => !w.startsWith('fix'))).toEqual(['started moto', 'paused', 'resumed', 'started moto restored', 'ended']);
    expect(world.watched.at(-1)).toBe('ended');
  });
});
