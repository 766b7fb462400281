import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { syntheticRide } from '../../bench/lib/syntheticRide';
import { computeTrackMetrics, distanceMeters, dropPausedFixes, fixesToCoords, refinePauseWindows, splitSegments } from './index';
import { offset, T0 } from './testing/fixtures';
import {
  referenceDropPausedFixes,
  referenceFixesToCoords,
  referenceRefinePauseWindows,
  referenceSplitSegments,
  referenceTrackMetrics,
} from './testing/reference';
import type { Fix, LngLat, PauseWindow } from './types';

const S = 1000;
const NOW = T0 + 10_000 * S;

type Kind = 'normal' | 'jump' | 'zero' | 'inaccurate' | 'noAccuracy' | 'badTime';

/** Whole seconds, so that fixes land on window bounds and share stamps often. */
const messyFix = fc
  .record({
    s: fc.integer({ min: 0, max: 900 }),
    east: fc.integer({ min: -1500, max: 1500 }),
    north: fc.integer({ min: -1500, max: 1500 }),
    kind: fc.constantFrom<Kind>('normal', 'normal', 'normal', 'normal', 'jump', 'zero', 'inaccurate', 'noAccuracy', 'badTime'),
    accuracy: fc.constantFrom(3, 10, 50, 50.1),
  })
  .map(({ s, east, north, kind, accuracy }): Fix => {
    const [longitude, latitude] = kind === 'zero' ? [0.1, -0.2] : offset(kind === 'jump' ? east + 7000 : east, north);
    return {
      timestamp: kind === 'badTime' ? 'not a time' : new Date(T0 + s * S).toISOString(),
      coords:
        kind === 'noAccuracy' ? { longitude, latitude } : { longitude, latitude, accuracy: kind === 'inaccurate' ? 80 : accuracy },
    };
  });

const pauseWindow = fc
  .record({ fromS: fc.integer({ min: -10, max: 900 }), lengthS: fc.integer({ min: -30, max: 400 }) })
  .map(({ fromS, lengthS }): PauseWindow => ({ from: T0 + fromS * S, to: T0 + (fromS + lengthS) * S }));

const messyRide = fc.record({
  fixes: fc.array(messyFix, { maxLength: 80 }),
  windows: fc.array(pauseWindow, { maxLength: 5 }),
});

/** A fast-moving fix stream: 1–3 s apart, so the departure rules really fire. */
const movingRide = fc
  .record({
    steps: fc.array(fc.record({ dt: fc.integer({ min: 0, max: 3 }), dx: fc.integer({ min: -40, max: 60 }), dy: fc.integer({ min: -40, max: 40 }) }), {
      minLength: 5,
      maxLength: 150,
    }),
    windows: fc.array(pauseWindow, { maxLength: 4 }),
  })
  .map(({ steps, windows }) => {
    let t = T0;
    let east = 0;
    let north = 0;
    const fixes = steps.map(({ dt, dx, dy }, i): Fix => {
      t += dt * S;
      east += dx;
      north += dy;
      // The index in the last digits keeps every pair unique.
      const [lng, lat] = offset(east, north);
      return { timestamp: new Date(t).toISOString(), coords: { longitude: lng + i * 1e-9, latitude: lat, accuracy: 5 } };
    });
    return { fixes, windows };
  });

const anyRide = fc.oneof(messyRide, movingRide);

const timeOf = (f: Fix) => Date.parse(f.timestamp);
const isInside = (t: number, w: PauseWindow) => w.from < t && t < w.to;

function shuffled<T>(list: readonly T[]) {
  return fc.shuffledSubarray([...list], { minLength: list.length, maxLength: list.length });
}

describe('fast paths against the direct readings', () => {
  it('agree on generated rides', () => {
    fc.assert(
      fc.property(anyRide, ({ fixes, windows }) => {
        const refined = refinePauseWindows(fixes, windows);
        expect(refined).toEqual(referenceRefinePauseWindows(fixes, windows));
        expect(dropPausedFixes(fixes, refined)).toEqual(referenceDropPausedFixes(fixes, refined));
        expect(splitSegments(fixes, refined)).toEqual(referenceSplitSegments(fixes, refined));
        const kept = dropPausedFixes(fixes, refined);
        expect(computeTrackMetrics(kept, refined, NOW)).toEqual(referenceTrackMetrics(kept, refined, NOW));
        expect(computeTrackMetrics(fixes, windows, NOW)).toEqual(referenceTrackMetrics(fixes, windows, NOW));
      }),
      { numRuns: 400 },
    );
  });

  it('agree on long synthetic rides', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 - 1 }), (seed) => {
        const { fixes, pauseWindows } = syntheticRide({ fixCount: 3000, pauseCount: 8, seed });
        const refined = refinePauseWindows(fixes, pauseWindows);
        expect(refined).toEqual(referenceRefinePauseWindows(fixes, pauseWindows));
        const kept = dropPausedFixes(fixes, refined);
        expect(kept).toEqual(referenceDropPausedFixes(fixes, refined));
        expect(splitSegments(fixes, refined)).toEqual(referenceSplitSegments(fixes, refined));
        expect(computeTrackMetrics(kept, refined, NOW)).toEqual(referenceTrackMetrics(kept, refined, NOW));
      }),
      { numRuns: 15 },
    );
  });
});

/** Ways a caller may change an array after a step has read it. */
const changes: Record<string, (fixes: Fix[], other: Fix) => void> = {
  push: (fixes, other) => fixes.push(other),
  pop: (fixes) => fixes.pop(),
  'replace one': (fixes, other) => fixes.splice(fixes.length >> 1, 1, other),
  reverse: (fixes) => fixes.reverse(),
  'sort by time': (fixes) => fixes.sort((a, b) => timeOf(a) - timeOf(b) || 0),
  empty: (fixes) => fixes.splice(0),
};

describe('arrays read once and handed from step to step', () => {
  const change = fc.constantFrom(...Object.keys(changes));
  const other = messyFix;

  it('a step reads an array again when it changed after an earlier step read it', () => {
    fc.assert(
      fc.property(anyRide, change, other, ({ fixes: given, windows }, name, extra) => {
        const fixes = [...given];
        const refined = refinePauseWindows(fixes, windows);
        const kept = dropPausedFixes(fixes, refined);
        splitSegments(fixes, refined);
        computeTrackMetrics(kept, refined, NOW);
        changes[name](fixes, extra);
        changes[name](kept, extra);
        expect(refinePauseWindows(fixes, windows)).toEqual(referenceRefinePauseWindows(fixes, windows));
        expect(dropPausedFixes(fixes, refined)).toEqual(referenceDropPausedFixes(fixes, refined));
        expect(splitSegments(fixes, refined)).toEqual(referenceSplitSegments(fixes, refined));
        expect(computeTrackMetrics(fixes, refined, NOW)).toEqual(referenceTrackMetrics(fixes, refined, NOW));
        expect(computeTrackMetrics(kept, refined, NOW)).toEqual(referenceTrackMetrics(kept, refined, NOW));
      }),
      { numRuns: 300 },
    );
  });

  it('the kept fixes carry their times to the metrics step, also when a later drop narrows them', () => {
    fc.assert(
      fc.property(anyRide, pauseWindow, ({ fixes, windows }, more) => {
        const kept = dropPausedFixes(fixes, windows);
        const fewer = dropPausedFixes(kept, [more]);
        expect(fewer).toEqual(referenceDropPausedFixes(kept, [more]));
        expect(computeTrackMetrics(fewer, windows, NOW)).toEqual(referenceTrackMetrics(fewer, windows, NOW));
        expect(computeTrackMetrics(kept, [more], NOW)).toEqual(referenceTrackMetrics(kept, [more], NOW));
      }),
    );
  });
});

describe('the jump rule near 5 km', () => {
  // Pairs whose latitude and longitude arcs add up to about 5 km, anywhere on the globe
  // and across the antimeridian: the cheap bound must never decide differently.
  const R = 6_371_000;
  const DEG = 180 / Math.PI;
  const nearFiveKm = fc
    .record({
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
      lat: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
      share: fc.double({ min: 0, max: 1, noNaN: true }),
      arcM: fc.double({ min: 4990, max: 5010, noNaN: true }),
      east: fc.boolean(),
      north: fc.boolean(),
    })
    .map(({ lng, lat, share, arcM, east, north }): [LngLat, LngLat] => {
      const dLat = ((arcM * share) / R) * DEG * (north ? 1 : -1);
      const dLng = ((arcM * (1 - share)) / R) * DEG * (east ? 1 : -1);
      const wrapped = ((lng + dLng + 540) % 360) - 180;
      return [[lng, lat], [wrapped, Math.max(-89.99, Math.min(89.99, lat + dLat))]];
    });

  it('fixesToCoords and splitSegments agree with the haversine on every pair', () => {
    fc.assert(
      fc.property(fc.array(nearFiveKm, { minLength: 1, maxLength: 20 }), (pairs) => {
        const fixes = pairs.flat().map(([longitude, latitude], i): Fix => ({
          timestamp: new Date(T0 + i * S).toISOString(),
          coords: { longitude, latitude },
        }));
        expect(fixesToCoords(fixes)).toEqual(referenceFixesToCoords(fixes));
        expect(splitSegments(fixes, [])).toEqual(referenceSplitSegments(fixes, []));
      }),
      { numRuns: 300 },
    );
  });
});

describe('invariants', () => {
  it('kept fixes are a subsequence of the input', () => {
    fc.assert(
      fc.property(anyRide, ({ fixes, windows }) => {
        const kept = dropPausedFixes(fixes, windows);
        let next = 0;
        for (const fix of kept) {
          next = fixes.indexOf(fix, next) + 1;
          expect(next).toBeGreaterThan(0);
        }
        expect(kept.every((f) => !windows.some((w) => isInside(timeOf(f), w)))).toBe(true);
      }),
    );
  });

  it('no segment holds a fix from inside a window, and each runs forward in time', () => {
    fc.assert(
      fc.property(movingRide, ({ fixes, windows }) => {
        const timeAt = new Map(fixes.map((f) => [`${f.coords.longitude},${f.coords.latitude}`, timeOf(f)]));
        for (const line of splitSegments(fixes, windows)) {
          const times = line.map(([lng, lat]) => timeAt.get(`${lng},${lat}`) as number);
          expect(times.every((t) => !windows.some((w) => isInside(t, w)))).toBe(true);
          expect(times).toEqual([...times].sort((a, b) => a - b));
        }
      }),
    );
  });

  it('on a clean ride the distance is the length of its line and the moving time its duration', () => {
    // Every step 5–130 m in 2 s: all of them count.
    const cleanRide = fc.array(fc.record({ dx: fc.integer({ min: 4, max: 90 }), dy: fc.integer({ min: 4, max: 90 }) }), {
      minLength: 1,
      maxLength: 200,
    });
    fc.assert(
      fc.property(cleanRide, (steps) => {
        let east = 0;
        let north = 0;
        const fixes: Fix[] = [{ timestamp: new Date(T0).toISOString(), coords: { longitude: offset(0)[0], latitude: offset(0)[1] } }];
        steps.forEach(({ dx, dy }, i) => {
          east += dx;
          north += dy;
          const [longitude, latitude] = offset(east, north);
          fixes.push({ timestamp: new Date(T0 + (i + 1) * 2 * S).toISOString(), coords: { longitude, latitude } });
        });
        const line = fixesToCoords(fixes);
        const length = line.slice(1).reduce((sum, p, i) => sum + distanceMeters(line[i], p), 0);
        const m = computeTrackMetrics(fixes);
        expect(m.distance_km).toBeCloseTo(length / 1000, 3);
        expect(m.moving_time).toBe(steps.length * 2);
        expect(m.avg_speed).toBeCloseTo(length / 1000 / (steps.length * 2 / 3600), 1);
      }),
    );
  });

  it('windows only ever take distance and time away', () => {
    fc.assert(
      fc.property(anyRide, ({ fixes, windows }) => {
        const open = computeTrackMetrics(fixes, [], NOW);
        const paused = computeTrackMetrics(fixes, windows, NOW);
        expect(paused.distance_km).toBeLessThanOrEqual(open.distance_km);
        expect(paused.moving_time).toBeLessThanOrEqual(open.moving_time);
      }),
    );
  });

  it('refined windows never end later and keep their start', () => {
    fc.assert(
      fc.property(anyRide, ({ fixes, windows }) => {
        const refined = refinePauseWindows(fixes, windows);
        expect(refined).toHaveLength(windows.length);
        refined.forEach((w, i) => {
          expect(w.from).toBe(windows[i].from);
          expect(w.to).toBeLessThanOrEqual(windows[i].to);
        });
      }),
    );
  });

  it('results do not depend on the input order where fixes are sorted by time', () => {
    const distinctTimes = movingRide.filter(({ fixes }) => new Set(fixes.map(timeOf)).size === fixes.length);
    fc.assert(
      fc.property(
        distinctTimes.chain((ride) => fc.tuple(fc.constant(ride), shuffled(ride.fixes))),
        ([{ fixes, windows }, mixed]) => {
          expect(refinePauseWindows(mixed, windows)).toEqual(refinePauseWindows(fixes, windows));
          expect(splitSegments(mixed, windows)).toEqual(splitSegments(fixes, windows));
          expect(computeTrackMetrics(mixed, windows, NOW)).toEqual(computeTrackMetrics(fixes, windows, NOW));
        },
      ),
    );
  });
});
