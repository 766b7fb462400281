import { describe, expect, it } from 'vitest';
import { offsetMeters } from '@/platform/location/route';
import { rideWorld, START_POINT } from './testing/rideBuilder';

const SELF = '💾 Сохранить для себя';
const FEED = '📣 Сохранить для всех';

/** A recording of `metres` straight north at 30 km/h, from a first fix at the start point. */
async function rodeMetres(metres: number, stepM = 20) {
  const world = await rideWorld();
  await world.fixAt(START_POINT);
  await world.rideNorth(metres, { speedKmh: 30, stepM });
  return world;
}

describe('too short or long enough', () => {
  it.each([
    { metres: 1000, stepM: 20, kept: true },
    { metres: 990, stepM: 10, kept: false },
  ])('$metres m with minSaveKm 1: kept $kept', async ({ metres, stepM, kept }) => {
    const world = await rodeMetres(metres, stepM);
    await world.finish('self');
    expect(world.saves).toHaveLength(kept ? 1 : 0);
    expect(world.alerts).toEqual(kept ? [] : [['Трек слишком короткий', 'Всего 0.99 км — не сохраняем.']]);
    if (!kept) {
      expect(world.logged).toContain('трек короткий (<1км) — спрашиваю про выброс');
      expect(world.toasts).toEqual(['Трек удалён']);
      expect(await world.storedFixes()).toEqual([]);
    }
  });

  it('throws away a recording without two coordinates, whatever the threshold', async () => {
    const world = await rideWorld();
    world.thresholds.minSaveKm = 0;
    await world.fixAt(START_POINT);
    await world.finish();
    expect(world.alerts).toEqual([['Трек слишком короткий', 'Всего 0.00 км — не сохраняем.']]);
    expect(world.saves).toEqual([]);
  });

  it.each([
    { metres: 4900, buttons: [SELF, 'Не сохранять', 'Отмена'], header: '4.9 км · 9м' },
    { metres: 5000, buttons: [FEED, SELF, 'Не сохранять', 'Отмена'], header: '5.0 км · 10м' },
  ])('offers "для всех" only from minFeedKm: $metres m', async ({ metres, buttons, header }) => {
    const world = await rodeMetres(metres);
    await world.finish();
    expect(world.sheets).toEqual([{ header, buttons }]);
  });
});

it.each([
  { accuracy: 50, kept: true },
  { accuracy: 50.4, kept: false },
])('a $accuracy m fix is read one way live and at the save: kept $kept', async ({ accuracy, kept }) => {
  const world = await rodeMetres(1000);
  const rough = offsetMeters(world.here, 20);
  await world.fixAt(rough, { accuracy });
  await world.rideNorth(200);
  expect(world.state.liveLine.some((p) => p[0] === rough[0] && p[1] === rough[1])).toBe(kept);
  const live = [...world.state.liveLine];
  await world.finish('self');
  expect(world.saves[0].coords).toEqual(live);
});

describe('the rider\'s choice', () => {
  it('saves a ride whose picture fails without one', async () => {
    const world = await rodeMetres(1000);
    world.drawingError = new Error('no WebGL');
    await world.finish('self');
    expect(world.saves[0].png).toBeNull();
    expect(world.logged).toContain('картинка не вышла: no WebGL — сохраняю без неё');
    expect(world.uploads).toEqual([{ recorderClean: true }]);
  });

  it.each([
    { choice: 'feed' as const, inFeed: true },
    { choice: 'self' as const, inFeed: false },
  ])('$choice saves with in-feed $inFeed and lets the queue take over', async ({ choice, inFeed }) => {
    const world = await rodeMetres(5000);
    const startMs = world.state.startMs;
    await world.finish(choice);
    expect(world.logged).toContain(`выбор: ${choice}`);
    expect(world.saves).toHaveLength(1);
    const ride = world.saves[0];
    expect(ride).toMatchObject({ inFeed, startMs, rideTag: null, vehicleLabel: 'Honda Africa Twin' });
    expect(ride.coords).toHaveLength(251);
    expect(ride.png).toBeInstanceOf(Blob);
    expect(world.uploads).toEqual([{ recorderClean: true }]);
    expect(world.state.busy).toBe(false);
    expect(ride.metrics.distance_km).toBe(5);
    expect(world.finalLines).toEqual([ride.coords]);
    expect(world.sessionRecord).toBeNull();
    expect(world.state).toMatchObject({ recording: false, busy: false });
    expect(await world.service.getState()).toEqual({ enabled: false });
    expect(world.clock.runningIntervals).toBe(0);
  });

  it('"Не сохранять" asks first; confirmed, the fixes, uploaded photos and the session record go', async () => {
    const world = await rodeMetres(2000);
    world.confirmAnswers = [true];
    await world.finish('discard');
    expect(world.confirms).toEqual([['', 'Удалить поездку 2.0 км? Это нельзя отменить.', 'Удалить']]);
    expect(world.logged.slice(-2)).toEqual(['выбор: discard', 'трек удалён']);
    expect(world.toasts).toEqual(['Трек удалён']);
    expect(world.photoCalls.slice(-2)).toEqual(['deleteUploaded', 'clear']);
    expect(await world.storedFixes()).toEqual([]);
    expect(world.sessionRecord).toBeNull();
    expect(world.state).toMatchObject({ liveLine: [], unsavedKm: null });
  });

  it.each([
    { how: 'Отмена', answer: 'cancel' as const },
    { how: 'dismissing the sheet', answer: undefined },
    { how: '"Не сохранять" then "Отмена" in the question', answer: 'discard' as const },
  ])('$how leaves the ride stopped and waiting, over a restart too', async ({ answer }) => {
    const world = await rodeMetres(2000);
    const stored = (await world.storedFixes()).length;
    await world.finish(answer);
    expect(world.logged.at(-1)).toBe(`выбор: ${answer ?? 'cancel'}`);
    expect(await world.storedFixes()).toHaveLength(stored);
    expect(world.photoCalls).toEqual(['clear']);
    expect(world.saves).toEqual([]);
    expect(world.toasts).toEqual([]);
    expect(world.state).toMatchObject({ recording: false, busy: false, unsavedKm: 2 });
    expect(world.sessionRecord).toMatchObject({ unsavedKm: 2 });

    await world.killAndRelaunch();
    await (await world.wire()).interruptedRide;
    expect(world.state).toMatchObject({ recording: false, unsavedKm: 2 });
    expect(world.logged.at(-1)).toBe('♻️ поездка не сохранена — ждёт решения');
    expect(world.sheets).toHaveLength(1);
  });

  it('"Сохранить" on the waiting ride offers the same choice again and saves it', async () => {
    const world = await rodeMetres(2000);
    await world.finish('cancel');
    world.sheetAnswers.push('self');
    await world.recorder.saveUnsavedRide();
    expect(world.sheets.map((sheet) => sheet.header)).toEqual(['2.0 км · 4м', '2.0 км · 4м']);
    expect(world.saves).toHaveLength(1);
    expect(world.saves[0].metrics.distance_km).toBe(2);
    expect(world.state.unsavedKm).toBeNull();
    expect(world.sessionRecord).toBeNull();
  });

  it.each([
    { answer: false, left: true },
    { answer: true, left: false },
  ])('"Удалить" on the waiting ride asks first; confirmed $answer', async ({ answer, left }) => {
    const world = await rodeMetres(1600);
    await world.finish('cancel');
    world.confirmAnswers = [answer];
    await world.recorder.deleteUnsavedRide();
    expect(world.confirms).toEqual([['', 'Удалить поездку 1.6 км? Это нельзя отменить.', 'Удалить']]);
    expect(world.state.unsavedKm).toBe(left ? 1.6 : null);
    expect((await world.storedFixes()).length > 0).toBe(left);
    expect(world.sessionRecord === null).toBe(!left);
  });

  it.each([
    { answer: false, started: false },
    { answer: true, started: true },
  ])('"СТАРТ" while a ride waits asks before anything is wiped; confirmed $answer', async ({ answer, started }) => {
    const world = await rodeMetres(2000);
    await world.finish('cancel');
    const stored = (await world.storedFixes()).length;
    world.confirmAnswers = [answer];
    await world.start();
    expect(world.confirms).toEqual([
      ['Начать новую поездку?', 'Поездка 2.0 км не сохранена и будет удалена. Это нельзя отменить.', 'Удалить и начать'],
    ]);
    expect(world.state).toMatchObject({ recording: started, unsavedKm: started ? null : 2 });
    expect(await world.storedFixes()).toHaveLength(started ? 0 : stored);
    expect(world.sessionRecord?.unsavedKm).toBe(started ? undefined : 2);
  });

  it('reports a failing finish in the message line and keeps the ride', async () => {
    const world = await rodeMetres(2000);
    world.service.getStoredFixes = async () => {
      throw new Error('db locked');
    };
    await world.finish('self');
    expect(world.state).toMatchObject({ busy: false, message: 'db locked', messageIsError: true });
    expect(world.logged.at(-1)).toBe('finish-err: db locked');
    expect(world.sessionRecord).not.toBeNull();
    // It waits on the map tab with the live distance.
    expect(world.state.unsavedKm).toBeCloseTo(2, 6);
  });
});

describe('pauses and the finish log', () => {
  it('cuts a pause out of the saved track and says what it did', async () => {
    const world = await rodeMetres(1200);
    world.recorder.togglePause();
    for (let i = 0; i < 6; i++) await world.fixAt(offsetMeters(world.here, 1), { afterMs: 30_000 });
    world.wait(1000);
    world.recorder.togglePause();
    await world.rideNorth(1200);
    await world.finish('self');

    const ride = world.saves[0];
    expect(ride.segments).toHaveLength(2);
    expect(ride.coords).toHaveLength(61 + 60);
    // Every point keeps its time, so the track file carries them and the top speed is taken over stretches.
    expect(ride.segments.flat().every((p) => Number.isFinite(p.t))).toBe(true);
    expect(ride.metrics.max_speed).toBeCloseTo(30, 0);
    // The steps into and across the pause are left out.
    expect(ride.metrics.distance_km).toBe(2.36);
    expect(world.logged.filter((l) => l.startsWith('пауза: '))).toEqual([expect.stringMatching(/^пауза: \S+ → \S+ \(вырезана\)$/)]);
    expect(world.logged).toContain('=== ЗАВЕРШИТЬ === точек в БД: 127, после вырезки пауз: 121, координат: 121, сегментов: 2');
  });

  it('closes a pause left open at the finish', async () => {
    const world = await rodeMetres(1200);
    world.recorder.togglePause();
    await world.fixAt(world.here, { afterMs: 30_000 });
    world.wait(1000);
    await world.finish('self');
    expect(world.logged).toContain('▶ финиш в паузе — окно закрыто');
    expect(world.saves[0].coords).toHaveLength(61);
  });

  it('logs the timeline with its gaps over 90 s and the metrics', async () => {
    const world = await rodeMetres(1000);
    world.wait(120_000);
    await world.rideNorth(100);
    await world.finish('self');
    const log = world.logged;
    expect(log).toContainEqual(expect.stringMatching(/^таймлайн: 56 точек, \d\d:\d\d:\d\d → \d\d:\d\d:\d\d$/));
    expect(log.filter((l) => l.includes('пропуск'))).toEqual([
      expect.stringMatching(/^ {2}⚠ пропуск 122с \(\d\d:\d\d:\d\d→\d\d:\d\d:\d\d\)$/),
    ]);
    expect(log).toContain('метрики: 1.10км · в пути 4м · общее 4м');
  });

  it('warns when the service stored no fix at all', async () => {
    const world = await rideWorld();
    await world.finish();
    expect(world.logged).toContain('⚠ ТОЧЕК НЕТ');
  });
});
