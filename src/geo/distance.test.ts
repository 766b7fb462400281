import turfDistance from '@turf/distance';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { circleRing, distanceMeters, pointToSegmentMeters } from './index';
import { BASE } from './testing/fixtures';
import type { LngLat } from './types';

const lngLat = fc.tuple(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -85, max: 85, noNaN: true }));
// Within 20° either way: near the antipode both formulas lose digits, each differently.
const nearby = (a: LngLat) =>
  fc.tuple(fc.double({ min: -20, max: 20, noNaN: true }), fc.double({ min: -20, max: 20, noNaN: true })).map(([dx, dy]): LngLat => [a[0] + dx, a[1] + dy]);

describe('distanceMeters', () => {
  it.each<[string, LngLat, LngLat, number]>([
    ['one degree of latitude', [10, 0], [10, 1], 111_194.93],
    ['one degree of longitude on the equator', [0, 0], [1, 0], 111_194.93],
    ['one degree of longitude at 60° N (a great circle, just under half)', [0, 60], [1, 60], 55_596.93],
    ['the same point', BASE, BASE, 0],
  ])('%s', (_, a, b, metres) => {
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 1);
  });

  it('reads pairs as longitude, latitude', () => {
    // Swapping the order would measure a degree of longitude at 80° N as a full degree.
    expect(distanceMeters([0, 80], [1, 80])).toBeCloseTo(19_308.5, 0);
  });

  it('is the haversine distance on a 6371 km sphere', () => {
    // turf uses a 6371.0088 km radius: the two agree once scaled by the radius ratio.
    fc.assert(
      fc.property(lngLat.chain((a) => fc.tuple(fc.constant(a), nearby(a))), ([a, b]) => {
        const turf = turfDistance(a, b, { units: 'meters' }) * (6_371_000 / 6_371_008.8);
        expect(Math.abs(distanceMeters(a, b) - turf)).toBeLessThan(1e-6 + turf * 1e-9);
      }),
    );
  });
});

describe('pointToSegmentMeters', () => {
  // Points laid out in the same flat projection the function uses.
  const offset = (east: number, north = 0): LngLat => [
    BASE[0] + east / (111_320 * Math.cos((BASE[1] * Math.PI) / 180)),
    BASE[1] + north / 111_320,
  ];
  const a = BASE;
  const b = offset(100, 0);
  it.each<[string, LngLat, LngLat, number]>([
    ['beside the middle', offset(50, 30), b, 30],
    ['at an end', a, b, 0],
    ['beyond b: distance to b', offset(130, 40), b, 50],
    ['before a: distance to a', offset(-30, -40), b, 50],
    ['segment of zero length: distance to a', offset(30, 40), a, 50],
  ])('%s', (_, p, end, metres) => {
    expect(pointToSegmentMeters(p, a, end)).toBeCloseTo(metres, 2);
  });

  it('scales longitude by the latitude of a', () => {
    // 0.001° of longitude at 60° N is 111320 · cos 60° / 1000 = 55.66 m.
    expect(pointToSegmentMeters([10.001, 60], [10, 60], [10, 60.01])).toBeCloseTo(55.66, 2);
  });
});

describe('circleRing', () => {
  it.each([200, 1600])('closes a ring whose every point lies %i m from the centre', (radius) => {
    const centre: LngLat = [20.5106, 54.7104];
    const ring = circleRing(centre, radius);
    expect(ring).toHaveLength(65);
    expect(ring[0]).toEqual(ring.at(-1));
    for (const p of ring) expect(distanceMeters(centre, p)).toBeCloseTo(radius, -1);
  });
});
