/*
 * Checks the lag behind a leader on small lines laid out in kilometres, where the expected
 * distance can be read off the points.
 */
import { describe, expect, it } from 'vitest';
import { behindAlongLineKm, lineLengthKm } from './alongLine';
import type { LngLat } from './types';

// Along a meridian one degree of latitude is about 111.2 km; 0.009° is about 1 km.
const north = (km: number): LngLat => [20.5, 54.7 + km * 0.009];
/**
 * At this latitude 0.0156° of longitude is about 1 km, as a degree shrinks with the cosine of the
 * latitude.
 */
const east = (km: number, atKm: number): LngLat => [20.5 + km * 0.0156, 54.7 + atKm * 0.009];

describe('behind along the line', () => {
  const straight = [north(0), north(1), north(2), north(3), north(4)];
  // Out 2 km north, 1 km east, back 2 km south: the way crosses near its own start.
  const loop = [north(0), north(2), east(1, 2), east(1, 0), east(0.01, 0)];
  // On the loop the first stretch touches the rider, yet the last ends 10 m away, inside the 30 m
  // allowance, so it wins and the lag is near 0 rather than about 6 km.
  const cases: { name: string; line: LngLat[]; at: LngLat; km: number }[] = [
    { name: 'at the leader', line: straight, at: north(4), km: 0 },
    { name: 'on the line 2.5 km back', line: straight, at: north(1.5), km: 2.5 },
    { name: 'beside the line, 300 m off it', line: straight, at: [20.5 + 0.3 * 0.0156, north(1)[1]], km: 3 },
    { name: 'before the line began', line: straight, at: north(-1), km: 4 },
    { name: 'ahead of the leader, past the end', line: straight, at: north(5), km: 0 },
    { name: 'where the line comes back by its start: the later pass', line: loop, at: north(0), km: 0.01 },
    { name: 'a line of one point', line: [north(0)], at: north(3), km: 0 },
  ];
  it.each(cases)('$name', ({ line, at, km }) => {
    // One digit allows 0.05 km either way, which covers the rounded degrees per km.
    expect(behindAlongLineKm(line, at)).toBeCloseTo(km, 1);
  });

  it('line length', () => {
    expect(lineLengthKm(straight)).toBeCloseTo(4, 1);
    expect(lineLengthKm([])).toBe(0);
  });
});
