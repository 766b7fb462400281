import { DEPART_DIST_M, DEPART_MIN_DIST_M, DEPART_RUN, DEPART_SPEED_KMH, END_GAP_MS, SPEED_LAG_FIXES } from './constants';
import { haversineMeters } from './distance';
import { lowerBound, upperBound } from './search';
import { usableTimeline, type Timeline } from './timeline';
import type { Fix, PauseWindow } from './types';

function between({ source, columns: { lng, lat } }: Timeline, i: number, j: number): number {
  return haversineMeters(lng[source[i]], lat[source[i]], lng[source[j]], lat[source[j]]);
}

/** Time of the fix before the first of DEPART_RUN fast fixes far enough from the origin (entry `start`). */
function departureBySpeed(p: Timeline, start: number, end: number): number {
  let run = 0;
  let runStart = start;
  for (let i = start + SPEED_LAG_FIXES; i < end; i++) {
    const earlier = i - SPEED_LAG_FIXES;
    const dtSec = (p.t[i] - p.t[earlier]) / 1000;
    // Equal stamps say nothing about speed: neither count nor break the run.
    if (dtSec <= 0) continue;
    const kmh = (between(p, earlier, i) / dtSec) * 3.6;
    if (kmh > DEPART_SPEED_KMH && between(p, start, i) > DEPART_MIN_DIST_M) {
      if (run === 0) runStart = i;
      run++;
      if (run === DEPART_RUN) return p.t[Math.max(start, runStart - 1)];
    } else {
      run = 0;
    }
  }
  return Infinity;
}

/** Time of the last fix before the first one beyond DEPART_DIST_M from the origin (entry `start`). */
function departureByDistance(p: Timeline, start: number, end: number): number {
  for (let i = start + 1; i < end; i++) {
    if (between(p, start, i) > DEPART_DIST_M) return p.t[i - 1];
  }
  return Infinity;
}

function refineWindow(p: Timeline, window: PauseWindow): PauseWindow {
  // Bounds are inclusive here: the fix at `from` is the pause origin.
  const start = lowerBound(p.t, window.from);
  const end = upperBound(p.t, window.to);
  if (start >= end) return window;
  const lastT = p.t[end - 1];
  const endGap = window.to - lastT > END_GAP_MS ? lastT : Infinity;
  const newEnd = Math.min(departureBySpeed(p, start, end), departureByDistance(p, start, end), endGap);
  return newEnd < window.to ? { from: window.from, to: newEnd } : window;
}

/**
 * Ends each pause window where the rider really rode off (or where the fixes stop),
 * for riders who forgot to resume. Same length and order as `windows`.
 */
export function refinePauseWindows(fixes: readonly Fix[], windows: readonly PauseWindow[]): PauseWindow[] {
  if (windows.length === 0) return [];
  const points = usableTimeline(fixes);
  return windows.map((w) => refineWindow(points, w));
}
