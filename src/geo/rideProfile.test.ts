import { describe, expect, it } from 'vitest';
import { rideSeries, totalAscent, windowedMaxSpeed } from './rideProfile';
import { offset, T0 } from './testing/fixtures';
import type { TrackPoint } from './trackFile';

/** A ride heading east: one point a second at `speedMs`, with heights from `ele`. */
function ride(count: number, speedMs: number, ele: (i: number) => number | undefined = () => undefined, stepMs = 1000): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const [lng, lat] = offset(i * speedMs * (stepMs / 1000));
    const h = ele(i);
    return { lng, lat, t: T0 + i * stepMs, ...(h === undefined ? {} : { ele: h }) };
  });
}

// A fixed jitter of up to ±4 m around 120 m, as a phone's GPS height gives standing still.
const JITTER = [0, 3, -2, 4, -4, 1, -3, 2, 4, -1, -4, 3];
const noisy = (i: number) => 120 + JITTER[i % JITTER.length];

describe('totalAscent', () => {
  it.each([
    ['a flat ride with GPS height noise', [ride(300, 10, noisy)], 0, 0],
    ['a steady climb of 150 m', [ride(151, 10, (i) => 100 + i)], 150, 0],
    // The noise may add or take its own size at the ends, never once per wiggle.
    ['a climb of 150 m with the same noise on it', [ride(151, 10, (i) => 100 + i + JITTER[i % JITTER.length])], 150, 8],
    ['up 60 m, down 60 m, up 60 m', [ride(181, 10, (i) => 100 + (i <= 60 ? i : i <= 120 ? 120 - i : i - 120))], 120, 0],
    ['two lines: the drop across a pause is no climb', [ride(21, 10, (i) => 100 + i), ride(21, 10, (i) => 90 + i)], 40, 0],
    ['a rise smaller than the threshold', [ride(9, 10, (i) => 100 + i)], 0, 0],
  ])('%s', (_name, lines, expected, slack) => {
    expect(Math.abs((totalAscent(lines) as number) - expected)).toBeLessThanOrEqual(slack);
  });

  it('is null for a track without heights, and counts lines that have some', () => {
    expect(totalAscent([ride(20, 10)])).toBeNull();
    expect(totalAscent([ride(20, 10), ride(31, 10, (i) => i)])).toBe(30);
  });
});

describe('windowedMaxSpeed', () => {
  const jumped = ride(120, 10);
  // One fix thrown 150 m north and back: its two steps would read 540 km/h.
  jumped[60] = { ...jumped[60], lat: offset(600, 150)[1] };
  const sprint = [...ride(60, 10), ...ride(30, 30).map((p) => ({ ...p, lng: offset(590 + (p.t! - T0) * 0.03)[0], t: p.t! + 60_000 }))];

  it.each([
    ['a steady 36 km/h', [ride(120, 10)], 36],
    ['the same ride with one GPS jump', [jumped], 36],
    ['a sprint of 30 s at 108 km/h', [sprint], 108],
    ['fixes 5 s apart at 72 km/h', [ride(30, 20, undefined, 5000)], 72],
  ])('%s', (_name, lines, expected) => {
    expect(windowedMaxSpeed(lines)).toBeCloseTo(expected, 0);
  });

  it.each([
    ['no times', [ride(30, 10).map(({ lng, lat }) => ({ lng, lat }))]],
    ['a ride shorter than the window', [ride(8, 10)]],
    ['no points', [[]]],
  ])('is null with %s', (_name, lines) => {
    expect(windowedMaxSpeed(lines)).toBeNull();
  });

  it('never takes a stretch across a step too fast to be ridden', () => {
    const teleport = [...ride(20, 10), ...ride(20, 10).map((p) => ({ ...p, lng: offset(5000 + (p.t! - T0) * 0.01)[0], t: p.t! + 20_000 }))];
    expect(windowedMaxSpeed([teleport])).toBeCloseTo(36, 0);
  });
});

describe('rideSeries', () => {
  it('runs over the ridden distance with a gap row between lines', () => {
    const s = rideSeries([ride(12, 10, (i) => 100 + i), ride(12, 10, (i) => 200 + i)]);
    expect(s.km).toHaveLength(25);
    expect(s.points[12]).toBeNull();
    expect(s.speed[12]).toBeNull();
    expect(s.ele[12]).toBeNull();
    // The pause adds no distance: the second line starts where the first ended.
    expect(s.km[12]).toBeCloseTo(0.11, 6);
    expect(s.km[13]).toBeCloseTo(0.11, 6);
    expect(s.km.at(-1)).toBeCloseTo(0.22, 6);
    expect(s.speed[11]).toBeCloseTo(36, 6);
    expect(s.speed[0]).toBeNull();
    expect(s).toMatchObject({ hasSpeed: true, hasEle: true });
  });

  it('knows when a track has neither times nor heights', () => {
    const s = rideSeries([ride(20, 10).map(({ lng, lat }) => ({ lng, lat }))]);
    expect(s).toMatchObject({ hasSpeed: false, hasEle: false });
    expect(s.speed.every((v) => v === null)).toBe(true);
  });
});
