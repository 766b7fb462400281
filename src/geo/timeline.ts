import { isUsableFix, toLngLat } from './fixes';
import { fixTime } from './time';
import type { Fix, FixCoords, LngLat } from './types';

export interface TimedFix {
  readonly t: number;
  readonly coords: Partial<FixCoords> | undefined;
}

export interface TimedPoint {
  readonly t: number;
  readonly pair: LngLat;
}

/** Fixes with a valid time that pass `keep`, oldest first; equal times keep their input order. */
export function sortedByTime(
  fixes: readonly Fix[],
  keep: (c: Partial<FixCoords> | undefined) => boolean = () => true,
): TimedFix[] {
  const entries: TimedFix[] = [];
  for (const fix of fixes) {
    const t = fixTime(fix);
    if (!Number.isNaN(t) && keep(fix.coords)) entries.push({ t, coords: fix.coords });
  }
  // The service hands fixes back oldest first, which makes this sort a single pass.
  return entries.sort((a, b) => a.t - b.t);
}

export function toTimedPoints(entries: readonly TimedFix[]): TimedPoint[] {
  return entries.map(({ t, coords }) => ({ t, pair: toLngLat(coords as FixCoords) }));
}

export function usableTimeline(fixes: readonly Fix[]): TimedPoint[] {
  return toTimedPoints(sortedByTime(fixes, isUsableFix));
}
