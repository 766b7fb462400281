import { describe, expect, it } from 'vitest';
import { refinePauseWindows } from './index';
import { eastbound, exactlyNorth, fixAt, offset, T0 } from './testing/fixtures';
import type { LngLat } from './types';
import type { Fix, PauseWindow } from './types';

const S = 1000;
const MIN = 60 * S;

/** Fixes at the given seconds after T0 and metres east. */
function ride(points: Array<[seconds: number, east: number]>): Fix[] {
  return points.map(([s, east]) => fixAt(T0 + s * S, offset(east)));
}

/** Standing still for `standS` seconds (fix every 2 s, a few metres of jitter), then riding off east. */
function standThenRide(standS: number, rideFixes: number, stepM: number): Fix[] {
  const standing = Array.from({ length: standS / 2 }, (_, i) => fixAt(T0 + i * 2 * S, offset((i % 3) * 2, (i % 2) * 3)));
  return [...standing, ...eastbound(rideFixes, stepM, 2, T0 + standS * S, offset(stepM))];
}

describe('refinePauseWindows', () => {
  it('gives no windows for no windows', () => {
    expect(refinePauseWindows(ride([[0, 0]]), [])).toEqual([]);
  });

  it('returns a window without fixes as it was', () => {
    const w: PauseWindow = { from: T0 + 10 * MIN, to: T0 + 20 * MIN };
    expect(refinePauseWindows(ride([[0, 0], [30 * 60, 10]]), [w])[0]).toBe(w);
  });

  describe('rider who stands within 250 m and is never fast', () => {
    const standing = ride([[0, 0], [60, 5], [120, 3], [180, 8]]);
    it.each<[string, number, number | 'same']>([
      ['last fix 60 s before the end: unchanged', 240, 'same'],
      ['last fix exactly 120 s before the end: unchanged', 300, 'same'],
      ['last fix 120.001 s before the end: cut at it', 300.001, 180],
      ['last fix 10 min before the end: cut at it', 780, 180],
    ])('%s', (_, toS, newToS) => {
      const w: PauseWindow = { from: T0, to: T0 + toS * S };
      const [out] = refinePauseWindows(standing, [w]);
      if (newToS === 'same') expect(out).toBe(w);
      else expect(out).toEqual({ from: T0, to: T0 + newToS * S });
    });
  });

  it('cuts a forgotten pause at the last fix within 250 m of the origin (rider rode 3 km)', () => {
    // Sparse fixes, so the speed rule has too few to judge.
    const fixes = ride([[0, 0], [60, 120], [90, 240], [100, 600], [200, 3000]]);
    const w = { from: T0, to: T0 + 20 * MIN };
    expect(refinePauseWindows(fixes, [w])).toEqual([{ from: T0, to: T0 + 90 * S }]);
  });

  it('cuts at the fix before five fast fixes in a row, if that is earlier', () => {
    // Standing 20 s (fixes 0–9), then 40 m every 2 s from fix 10 on.
    // Fix 10 is fast against fix 5 but only 40 m out; fixes 11–15 are the run.
    const fixes = standThenRide(20, 20, 40);
    const w = { from: T0, to: T0 + 30 * MIN };
    expect(refinePauseWindows(fixes, [w])).toEqual([{ from: T0, to: T0 + 20 * S }]);
  });

  it('does not count fast jitter within 60 m of the origin', () => {
    // 50 m back and forth every 2 s: 90 km/h on paper, never 60 m out.
    const fixes = ride(Array.from({ length: 30 }, (_, i): [number, number] => [i * 2, (i % 2) * 50]));
    const w = { from: T0, to: T0 + 60 * S };
    expect(refinePauseWindows(fixes, [w])[0]).toBe(w);
  });

  describe('fast fixes exactly 60 m out', () => {
    // Fixes 0–4 at the origin, 5–9 at one spot: each 5 places after one at the origin, so fast.
    const origin: LngLat = [10, 0];
    const standAndHop = (spot: LngLat) => [0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((s, i) => fixAt(T0 + s * S, i < 5 ? origin : spot));
    const w: PauseWindow = { from: T0, to: T0 + 60 * S };
    it.each<[string, LngLat, PauseWindow]>([
      ['exactly 60 m: not far enough, unchanged', exactlyNorth(60, origin), w],
      ['about 65 m: the run of 5 cuts at fix 4', [10, 0.00059], { from: T0, to: T0 + 8 * S }],
    ])('%s', (_, spot, expected) => {
      const [out] = refinePauseWindows(standAndHop(spot), [w]);
      expect(out).toEqual(expected);
    });
  });

  describe('fixes at exactly 12 km/h', () => {
    // Fix 0 at the origin, 1–4 at B some 67 m north, 5–9 at C further north; each fix
    // is compared with the one 5 places (10 s) earlier, so 6–9 go from B to C.
    const origin: LngLat = [10, -0.0006];
    const b: LngLat = [10, 0];
    const hop = (c: LngLat) => [0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((s, i) => fixAt(T0 + s * S, i === 0 ? origin : i < 5 ? b : c));
    const w: PauseWindow = { from: T0, to: T0 + 60 * S };
    it.each<[string, LngLat, PauseWindow]>([
      ['B to C exactly 12 km/h: not fast, unchanged', exactlyNorth(100 / 3, b), w],
      ['B to C a little faster: the run of 5 cuts at fix 4', [10, 0.0003], { from: T0, to: T0 + 8 * S }],
    ])('%s', (_, c, expected) => {
      const [out] = refinePauseWindows(hop(c), [w]);
      expect(out).toEqual(expected);
    });
  });

  it('empties the run on an entry back within 60 m, and starts it again', () => {
    // Fixes 5–7 are fast and far, 8 is back near the origin, 9–13 are the run: cut at fix 8.
    const east = [0, 0, 0, 0, 0, 100, 150, 200, 30, 100, 150, 200, 100, 150];
    const fixes = ride(east.map((e, i): [number, number] => [i * 2, e]));
    const [out] = refinePauseWindows(fixes, [{ from: T0, to: T0 + 60 * S }]);
    expect(out).toEqual({ from: T0, to: T0 + 16 * S });
  });

  it('neither counts nor breaks the run at an entry stamped like the one 5 places earlier', () => {
    // Fixes 5–10 share one stamp (10 s), so fix 10 has no time against fix 5 and
    // stands still against it. The run is 8, 9, (10 skipped), 11, 12, 13: cut at fix 7.
    const points: Array<[number, number]> = [
      [0, 0], [2, 0], [4, 0], [6, 0], [8, 0],
      [10, 0], [10, 100], [10, 20], [10, 150], [10, 160], [10, 0],
      [12, 200], [14, 220], [16, 240],
    ];
    const [out] = refinePauseWindows(ride(points), [{ from: T0, to: T0 + 20 * S }]);
    expect(out).toEqual({ from: T0, to: T0 + 10 * S });
  });

  it('takes the fixes at both bounds, the one at `from` as the origin', () => {
    // From the fix at `from` (0 m), the fix at `to` (400 m) is beyond 250 m; from the fix after it (200 m) it is not.
    const fixes = ride([[10, 0], [20, 200], [30, 400]]);
    const [out] = refinePauseWindows(fixes, [{ from: T0 + 10 * S, to: T0 + 30 * S }]);
    expect(out).toEqual({ from: T0 + 10 * S, to: T0 + 20 * S });
  });

  it('ignores unusable fixes, fixes without a valid time, and sorts by time', () => {
    const good = ride([[0, 0], [60, 120], [90, 240], [100, 600]]);
    const noise: Fix[] = [
      fixAt(T0 + 70 * S, offset(2000), 80),
      fixAt(T0 + 80 * S, [0.1, 0.1]),
      { timestamp: 'not a time', coords: { longitude: offset(5000)[0], latitude: offset(5000)[1] } },
    ];
    const fixes = [good[3], noise[0], good[1], noise[1], good[0], noise[2], good[2]];
    expect(refinePauseWindows(fixes, [{ from: T0, to: T0 + 20 * MIN }])).toEqual([{ from: T0, to: T0 + 90 * S }]);
  });

  it('handles each window alone and keeps their order', () => {
    const fixes = ride([[0, 0], [60, 500], [600, 1000], [660, 1600]]);
    const windows: PauseWindow[] = [
      { from: T0 + 590 * S, to: T0 + 700 * S },
      { from: T0, to: T0 + 100 * S },
      { from: T0 + 2000 * S, to: T0 + 3000 * S },
    ];
    const input = structuredClone(windows);
    expect(refinePauseWindows(fixes, windows)).toEqual([
      { from: T0 + 590 * S, to: T0 + 600 * S },
      { from: T0, to: T0 },
      windows[2],
    ]);
    expect(windows).toEqual(input);
  });

  it.each<[string, Fix]>([
    ['zero-point', fixAt(T0, [0.2, 0.2])],
    ['inaccurate', fixAt(T0, offset(-300), 50.1)],
  ])('does not take an %s fix as the origin', (_, glitch) => {
    const fixes = [glitch, ...ride([[1, 0], [2, 100]])];
    const w = { from: T0, to: T0 + 100 * S };
    expect(refinePauseWindows(fixes, [w])[0]).toBe(w);
  });
});
