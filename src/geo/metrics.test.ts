import { describe, expect, it } from 'vitest';
import { computeTrackMetrics, distanceMeters } from './index';
import { BASE, exactlyNorth, fixAt, offset, T0 } from './testing/fixtures';
import type { Fix, LngLat, PauseWindow } from './types';

const S = 1000;
const NOW = Date.UTC(2026, 11, 24, 18, 30, 0, 123);

/** Fixes along a line east: each step is [metres, seconds] after the previous fix. */
function steps(list: Array<[metres: number, seconds: number]>, startMs = T0): Fix[] {
  let east = 0;
  let t = startMs;
  const fixes = [fixAt(t, offset(0))];
  for (const [m, s] of list) {
    east += m;
    t += s * S;
    fixes.push(fixAt(t, offset(east)));
  }
  return fixes;
}

describe('computeTrackMetrics', () => {
  it('of no fixes: zeros, no top speed, both times now', () => {
    expect(computeTrackMetrics([], [], NOW)).toEqual({
      started_at: '2026-12-24T18:30:00.123Z',
      finished_at: '2026-12-24T18:30:00.123Z',
      moving_time: 0,
      distance_km: 0,
      avg_speed: 0,
      max_speed: null,
    });
  });

  it('of one fix: its time at both ends', () => {
    const m = computeTrackMetrics([fixAt(T0, BASE)], [], NOW);
    expect([m.started_at, m.finished_at, m.max_speed]).toEqual(['2026-06-01T08:00:00.000Z', '2026-06-01T08:00:00.000Z', null]);
  });

  it.each<[string, Array<[number, number]>, number, number]>([
    ['4.9 m steps add nothing', [[4.9, 2], [4.9, 2]], 0, 0],
    ['4.99 m steps add nothing', [[4.99, 2]], 0, 0],
    ['5.01 m steps count', [[5.01, 2], [5.01, 2]], 0.01, 4],
    ['steps at 70.01 m/s add nothing', [[140.02, 2], [70.01, 1]], 0, 0],
    ['steps at 69.99 m/s count', [[139.98, 2]], 0.14, 2],
    ['steps faster than 70 m/s add nothing', [[500, 2]], 0, 0],
    ['only the counted steps add up', [[100, 10], [4, 10], [300, 2], [200, 20]], 0.3, 30],
  ])('%s', (_, list, km, seconds) => {
    const m = computeTrackMetrics(steps(list));
    expect([m.distance_km, m.moving_time]).toEqual([km, seconds]);
  });

  describe('step bounds met to the last bit', () => {
    // On the equator, where a pair exactly 5 m or 140 m apart exists.
    const o: LngLat = [10, 0];
    const five = exactlyNorth(5, o);
    it.each<[string, Fix[], [km: number, seconds: number, maxKmh: number | null]]>([
      ['a step of exactly 5 m counts', [fixAt(T0, o), fixAt(T0 + 1 * S, five)], [0.005, 1, 18.0]],
      ['a step of exactly 70 m/s adds nothing', [fixAt(T0, o), fixAt(T0 + 2 * S, exactlyNorth(140, o))], [0, 0, null]],
      [
        'of 5 m, then 70 m in 1 s: only the first counts',
        [fixAt(T0, o), fixAt(T0 + 1 * S, five), fixAt(T0 + 2 * S, exactlyNorth(70, five))],
        [0.005, 1, 18.0],
      ],
    ])('%s', (_, fixes, [km, seconds, maxKmh]) => {
      const m = computeTrackMetrics(fixes);
      expect([m.distance_km, m.moving_time, m.max_speed]).toEqual([km, seconds, maxKmh]);
    });
  });

  it.each<[string, number[], number]>([
    ['60, 20, 19 m/s: the 60 is a spike', [60, 20, 19], 72.0],
    ['a lone speed', [20], 72.0],
    ['spikes on spikes', [69, 30, 14, 6.5], 23.4],
    ['no spike', [20, 19, 10.1], 72.0],
    ['just under twice is no spike', [40, 20.01], 144.0],
  ])('top speed, %s', (_, speeds, kmh) => {
    // One step per speed, each 1 s long; order shuffled on purpose.
    const fixes = steps([...speeds].reverse().map((v): [number, number] => [v, 1]));
    expect(computeTrackMetrics(fixes).max_speed).toBe(kmh);
  });

  it('stops the walk down at a speed noted twice', () => {
    // Steps due north between the same latitudes are equal to the last bit wherever they
    // are; hops between them are too fast to count. Noted: 60 (a spike), 20 twice, 9 m/s.
    const north40 = exactlyNorth(40, [10, 0])[1];
    const north9 = exactlyNorth(9, [10, 0])[1];
    const legs: Array<[LngLat, LngLat, number]> = [
      [[10, 0], [10, north40], 2],
      [[20, 0], [20, north40], 2],
      [[30, 0], [30, north9], 1],
      [[40, 0], [40, 0.00054], 1],
    ];
    const fixes = legs.flatMap(([from, to, seconds], i) => [fixAt(T0 + i * 10 * S, from), fixAt(T0 + (i * 10 + seconds) * S, to)]);
    expect(computeTrackMetrics(fixes).max_speed).toBe(72.0);
  });

  it('keeps a top speed exactly twice the next', () => {
    // Two steps of exactly 40 m, in 1 s and in 2 s: exactly twice, to the last bit.
    const o: LngLat = [10, 0];
    const p = exactlyNorth(40, o);
    const fixes = [fixAt(T0, o), fixAt(T0 + 1 * S, p), fixAt(T0 + 3 * S, exactlyNorth(40, p))];
    expect(computeTrackMetrics(fixes).max_speed).toBe(144.0);
  });

  it('rounds distance to 3 decimals, speeds to 1, and averages the unrounded distance over whole seconds', () => {
    // One 10.4 m step in 1.4 s: moving time 1 s, so the average is 10.4 m in 1 s.
    const fixes = steps([[10.4, 1.4]]);
    const d = distanceMeters(toPair(fixes[0]), toPair(fixes[1]));
    expect(d).toBeCloseTo(10.4, 3);
    expect(computeTrackMetrics(fixes)).toMatchObject({ moving_time: 1, distance_km: 0.01, avg_speed: 37.4, max_speed: 26.7 });
  });

  it('adds nothing for the step across a pause, however far apart', () => {
    const before = steps([[100, 10], [100, 10]]);
    const after = steps([[100, 10], [100, 10]], T0 + 600 * S).map((f) => shiftEast(f, 3000));
    const pause: PauseWindow = { from: T0 + 30 * S, to: T0 + 590 * S };
    const m = computeTrackMetrics([...before, ...after], [pause]);
    expect([m.distance_km, m.moving_time]).toEqual([0.4, 40]);
    // Without the window, the 2.8 km in 580 s would count.
    expect(computeTrackMetrics([...before, ...after]).distance_km).toBeCloseTo(3.2, 2);
  });

  it.each<[string, number, number]>([
    ['inside the first step: that step', 5, 0.2],
    ['at a fix: both steps that touch it', 10, 0.1],
    ['at the last fix: the last step', 30, 0.2],
    ['after the last fix: none', 31, 0.3],
  ])('skips the steps a window starts in, %s', (_, fromS, km) => {
    const fixes = steps([[100, 10], [100, 10], [100, 10]]);
    expect(computeTrackMetrics(fixes, [{ from: T0 + fromS * S, to: T0 + 1000 * S }]).distance_km).toBe(km);
  });

  it('skips steps with no time between the fixes', () => {
    const fixes = [fixAt(T0, offset(0)), fixAt(T0, offset(50)), fixAt(T0 + 10 * S, offset(150))];
    expect(computeTrackMetrics(fixes)).toMatchObject({ distance_km: 0.1, moving_time: 10 });
  });

  it('takes the metrics filter: accuracy only, no zero-point test, no jump rule', () => {
    const fixes: Fix[] = [
      fixAt(T0 - 100 * S, [0.1, 0.1]), // zero point: still dates the start
      fixAt(T0, offset(0)),
      fixAt(T0 + 5 * S, offset(60), 50.1), // too inaccurate: not a step end
      fixAt(T0 + 10 * S, offset(100), 50),
      fixAt(T0 + 610 * S, offset(6100)), // 6 km in 600 s is 10 m/s: counts
      { timestamp: 'garbage', coords: { longitude: offset(6200)[0], latitude: offset(6200)[1] } },
      { timestamp: new Date(T0 + 700 * S).toISOString() } as Fix, // no coords
    ];
    const m = computeTrackMetrics(fixes, [], NOW);
    expect(m.started_at).toBe(new Date(T0 - 100 * S).toISOString());
    expect(m.finished_at).toBe(new Date(T0 + 610 * S).toISOString());
    expect([m.distance_km, m.moving_time]).toEqual([6.1, 610]);
  });

  it('sorts the fixes by time first', () => {
    const fixes = steps([[100, 10], [50, 5], [200, 10]]);
    const shuffled = [fixes[2], fixes[0], fixes[3], fixes[1]];
    expect(computeTrackMetrics(shuffled, [], NOW)).toEqual(computeTrackMetrics(fixes, [], NOW));
  });
});

function toPair(f: Fix): LngLat {
  return [f.coords.longitude, f.coords.latitude];
}

function shiftEast(f: Fix, metres: number): Fix {
  const [lng, lat] = offset(metres, 0, toPair(f));
  return { ...f, coords: { ...f.coords, longitude: lng, latitude: lat } };
}
