/*
 * Checks what a rider sees of the group and when the organizer is warned, with positions placed on
 * a meridian so that distances are known. Positions go into a `RideGroup` through `load` and
 * `apply`, come out as markers, and those markers feed the summary. The lag watch is tested apart,
 * on hand-made markers, since it reads nothing of the group itself. Time is passed in as a number
 * around `T0`, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import { ageText, createLagWatch, groupSummary, kmText, RideGroup, type GroupMarker } from './rideGroup';
import type { RidePosition } from './types';

// Along a meridian 0.009° of latitude is about 1 km.
const north = (km: number): LngLat => [20.5, 54.7 + km * 0.009];
const T0 = Date.parse('2026-06-01T10:00:00Z');

/**
 * `ageMs` counts back from `T0`; a negative value gives a position newer than `T0`, which `apply`
 * needs to see before it replaces one stamped `T0`.
 */
function pos(user: string, at: LngLat, ageMs = 0, extra: Partial<RidePosition> = {}): RidePosition {
  return {
    id: `p-${user}`,
    collectionId: 'c',
    collectionName: 'ride_positions',
    ride: 'r1',
    user,
    lng: at[0],
    lat: at[1],
    at: new Date(T0 - ageMs).toISOString(),
    km: 0,
    moving: true,
    points: null,
    regroup_at: '',
    created: '',
    updated: '',
    ...extra,
  };
}

const names: Record<string, string> = { org: 'Анна Организатор', b: 'Иван', c: 'Пётр Сидоров' };
const rider = (id: string) => ({ id, name: names[id] ?? 'Райдер', avatar: null });

function group(riders: RidePosition[]) {
  const g = new RideGroup('r1', 'org');
  g.load(riders);
  return g;
}

describe('the group as a rider sees it', () => {
  const line = [north(0), north(1), north(2), north(3), north(4)];
  // The line already ends at the organizer's own position, so `line()` adds no extra point to it.
  const organizer = pos('org', north(4), 0, { line });

  // Being behind is measured along the organizer's line, but the "+" text shows the straight
  // distance to the organizer. The rider off the line shows the difference: 0.02° of longitude is
  // about 1.3 km at this latitude, yet they are level along the line and so not fallen behind.
  // Both limits are exclusive: 120 000 ms old is still fresh, 180 000 ms is not.
  it.each([
    { name: 'close behind: the distance to the organizer', at: north(3.2), ageMs: 10_000, distance: '+0.8 км', age: 'только что', stale: false },
    { name: 'under 1 km behind is not yet behind', at: north(3.1), ageMs: 0, distance: '+0.9 км', age: 'только что', stale: false },
    { name: 'past 1 km behind along the line', at: north(2), ageMs: 60_000, distance: 'отстал на 2 км', age: '1 мин назад', stale: false },
    { name: 'off the line but level with the organizer', at: [20.52, north(4)[1]] as LngLat, ageMs: 0, distance: '+1.3 км', age: 'только что', stale: false },
    { name: 'an old position is greyed', at: north(3.5), ageMs: 180_000, distance: '+0.5 км', age: '3 мин назад', stale: true },
    { name: 'two minutes old is still fresh', at: north(3.5), ageMs: 120_000, distance: '+0.5 км', age: '2 мин назад', stale: false },
  ])('$name', ({ at, ageMs, distance, age, stale }) => {
    // Taking the pair apart by position relies on `markers` sorting the organizer first.
    const [lead, b] = group([organizer, pos('b', at, ageMs)]).markers(rider, T0);
    expect(lead).toMatchObject({ user: 'org', organizer: true, distance: '', initials: 'АО' });
    expect(b).toMatchObject({ user: 'b', name: 'Иван', initials: 'И', distance, age, stale });
  });

  it("the organizer's line grows from the batches, and a rider who left is gone", () => {
    const g = group([pos('org', north(4), 0, { line }), pos('b', north(3.5)), pos('c', north(3.9))]);
    // The batch is 5 s newer than the loaded position, so its two points are appended. The second
    // equals the organizer's new place, which is why the line grows by two and not three.
    g.apply({ ride: 'r1', records: [pos('org', north(5), -5000, { points: [[north(4.5)[0], north(4.5)[1], 0], [north(5)[0], north(5)[1], 0]] })], gone: ['c'] });
    expect(g.line().length).toBe(line.length + 2);
    expect(g.users().sort()).toEqual(['b', 'org']);
    // The rider has not moved: 5 − 3.5 = 1.5 km, now past the 1 km limit because the organizer
    // rode on.
    expect(g.markers(rider, T0)[1].distance).toBe('отстал на 1.5 км');
  });

  it('an older position arriving late and batches of other rides change nothing', () => {
    const g = group([organizer, pos('b', north(3.5), 0)]);
    g.apply({ ride: 'r1', records: [pos('b', north(1), 60_000)], gone: [] });
    // This record is newer than the one held and would win on time; the ride id alone keeps it,
    // and the removal of the organizer, out.
    g.apply({ ride: 'r2', records: [pos('b', north(0), -1000)], gone: ['org'] });
    expect(g.position('b')?.lat).toBeCloseTo(north(3.5)[1], 6);
    expect(g.users().sort()).toEqual(['b', 'org']);
  });

  it('the summary counts who is with the organizer and who fell behind', () => {
    const g = group([organizer, pos('b', north(3.5)), pos('c', north(1)), pos('d', north(3.9))]);
    // The riders are 0.5, 3 and 0.1 km behind, so two are with the organizer and one is not; the
    // organizer is left out of both counts.
    expect(groupSummary(g.markers(rider, T0))).toBe('с тобой 2 · отстали 1');
  });
});

describe('texts', () => {
  it.each([
    [2, '2'],
    [2.34, '2.3'],
    [2.35, '2.4'],
    [0.04, '0'],
  ])('%s km reads "%s"', (km, text) => expect(kmText(km)).toBe(text));

  it.each([
    [0, 'только что'],
    [59_000, 'только что'],
    [3 * 60_000 + 5000, '3 мин назад'],
    [61 * 60_000, '1 ч назад'],
  ])('%s ms ago reads "%s"', (ms, text) => expect(ageText(ms)).toBe(text));
});

describe('the organizer is told of a rider far behind', () => {
  // The watch reads the user, name, organizer flag and `behindKm`; the other fields are filler to
  // satisfy the type.
  const marker = (behindKm: number): GroupMarker => ({
    user: 'b',
    name: 'Иван',
    initials: 'И',
    avatar: null,
    at: north(0),
    organizer: false,
    behindKm,
    distance: '',
    age: '',
    stale: false,
  });
  const MIN = 60_000;
  // Each case is a run of checks (minute, km behind); the pop-ups due at each.
  const cases: { name: string; run: [number, number][]; told: string[][] }[] = [
    { name: 'once the stretch has lasted 2 minutes, and only once', run: [[0, 2.1], [1, 2.2], [2, 2.3], [3, 2.6], [9, 3]], told: [[], [], ['Иван отстал на 2.3 км'], [], []] },
    { name: 'never for a stretch shorter than 2 minutes', run: [[0, 2.5], [1.5, 2.5], [2, 1.8], [3, 2.4]], told: [[], [], [], []] },
    { name: 'exactly 2 km is not more than 2 km', run: [[0, 2], [3, 2]], told: [[], []] },
    { name: 'again for a new stretch after catching up', run: [[0, 2.5], [2, 2.5], [3, 1], [4, 2.4], [6, 2.6]], told: [[], ['Иван отстал на 2.5 км'], [], [], ['Иван отстал на 2.6 км']] },
  ];
  it.each(cases)('$name', ({ run, told }) => {
    const watch = createLagWatch();
    // One watch serves the whole run, since it remembers when a stretch began and whether it was
    // told.
    expect(run.map(([min, km]) => watch.check([marker(km)], T0 + min * MIN))).toEqual(told);
  });

  it('not of the organizer, and a rider who left starts afresh', () => {
    const watch = createLagWatch();
    expect(watch.check([{ ...marker(5), organizer: true }], T0)).toEqual([]);
    watch.check([marker(3)], T0);
    // A check without the rider drops their stretch. Had it been kept, the next check, 2 minutes
    // after the first, would have been due a pop-up.
    watch.check([], T0 + MIN);
    expect(watch.check([marker(3)], T0 + 2 * MIN)).toEqual([]);
  });
});
