import { DEPART_DIST_M, DEPART_MIN_DIST_M, DEPART_RUN, DEPART_SPEED_KMH, END_GAP_MS, SPEED_LAG_FIXES } from './constants';
import { distanceMeters } from './distance';
import { lowerBound, upperBound } from './search';
import { type TimedPoint, usableTimeline } from './timeline';
import type { Fix, PauseWindow } from './types';

/** Time of the fix before the first of DEPART_RUN fast fixes far enough from the origin. */
function departureBySpeed(points: readonly TimedPoint[], start: number, end: number): number {
  const origin = points[start].pair;
  let run = 0;
  let runStart = start;
  for (let i = start + SPEED_LAG_FIXES; i < end; i++) {
    const earlier = points[i - SPEED_LAG_FIXES];
    const dtSec = (points[i].t - earlier.t) / 1000;
    // Equal stamps say nothing about speed: neither count nor break the run.
    if (dtSec <= 0) continue;
    const kmh = (distanceMeters(earlier.pair, points[i].pair) / dtSec) * 3.6;
    if (kmh > DEPART_SPEED_KMH && distanceMeters(origin, points[i].pair) > DEPART_MIN_DIST_M) {
      if (run === 0) runStart = i;
      run++;
      if (run === DEPART_RUN) return points[Math.max(start, runStart - 1)].t;
    } else {
      run = 0;
    }
  }
  return Infinity;
}

/** Time of the last fix before the first one beyond DEPART_DIST_M from the origin. */
function departureByDistance(points: readonly TimedPoint[], start: number, end: number): number {
  const origin = points[start].pair;
  for (let i = start + 1; i < end; i++) {
    if (distanceMeters(origin, points[i].pair) > DEPART_DIST_M) return points[i - 1].t;
  }
  return Infinity;
}

function refineWindow(points: readonly TimedPoint[], times: Float64Array, window: PauseWindow): PauseWindow {
  // Bounds are inclusive here: the fix at `from` is the pause origin.
  const start = lowerBound(times, window.from);
  const end = upperBound(times, window.to);
  if (start >= end) return window;
  const lastT = points[end - 1].t;
  const endGap = window.to - lastT > END_GAP_MS ? lastT : Infinity;
  const newEnd = Math.min(departureBySpeed(points, start, end), departureByDistance(points, start, end), endGap);
  return newEnd < window.to ? { from: window.from, to: newEnd } : window;
}

/**
 * Ends each pause window where the rider really rode off (or where the fixes stop),
 * for riders who forgot to resume. Same length and order as `windows`.
 */
export function refinePauseWindows(fixes: readonly Fix[], windows: readonly PauseWindow[]): PauseWindow[] {
  if (windows.length === 0) return [];
  const points = usableTimeline(fixes);
  const times = Float64Array.from(points, (p) => p.t);
  return windows.map((w) => refineWindow(points, times, w));
}
