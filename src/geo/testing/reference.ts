// Word-for-word readings of the line, pause and metrics steps: a window at a time, every
// fix against every window. Quadratic on purpose; tests hold the fast paths to them,
// and the benchmark measures them (with another distance function) as the baseline.
import { distanceMeters } from '../distance';
import { isUsableFix } from '../fixes';
import type { Fix, FixCoords, LngLat, PauseWindow, TrackMetrics } from '../types';

export type DistanceFn = (a: LngLat, b: LngLat) => number;

interface Entry {
  t: number;
  c: FixCoords;
}

const timeOf = (fix: Fix) => Date.parse(fix.timestamp);
const pairOf = (e: Entry): LngLat => [e.c.longitude, e.c.latitude];
const isInside = (t: number, w: PauseWindow) => w.from < t && t < w.to;
const round = (x: number, places: number) => Math.round(x * 10 ** places) / 10 ** places;

function timeline(fixes: readonly Fix[], keep: (c: FixCoords) => boolean): Entry[] {
  return fixes
    .map((fix) => ({ t: timeOf(fix), c: fix.coords }))
    .filter((e) => !Number.isNaN(e.t) && keep(e.c))
    .sort((a, b) => a.t - b.t);
}

export function referenceFixesToCoords(list: ReadonlyArray<Fix | FixCoords>): LngLat[] {
  const kept: LngLat[] = [];
  for (const item of list) {
    const c = (item as Partial<Fix>).coords ?? (item as FixCoords);
    if (!isUsableFix(c)) continue;
    const pair: LngLat = [c.longitude, c.latitude];
    if (kept.length > 0 && distanceMeters(kept[kept.length - 1], pair) > 5000) continue;
    kept.push(pair);
  }
  return kept;
}

export function referenceRefinePauseWindows(
  fixes: readonly Fix[],
  windows: readonly PauseWindow[],
  distance: DistanceFn = distanceMeters,
): PauseWindow[] {
  const all = timeline(fixes, isUsableFix);
  return windows.map((w) => {
    const entries = all.filter((e) => w.from <= e.t && e.t <= w.to);
    if (entries.length === 0) return w;
    const origin = pairOf(entries[0]);
    const candidates: number[] = [];

    let run = 0;
    let first = -1;
    for (let i = 5; i < entries.length; i++) {
      const dt = (entries[i].t - entries[i - 5].t) / 1000;
      if (dt <= 0) continue;
      const speedKmh = (distance(pairOf(entries[i - 5]), pairOf(entries[i])) / dt) * 3.6;
      if (speedKmh > 12 && distance(origin, pairOf(entries[i])) > 60) {
        if (run === 0) first = i;
        run += 1;
        if (run === 5) {
          candidates.push(entries[Math.max(0, first - 1)].t);
          break;
        }
      } else run = 0;
    }

    const far = entries.findIndex((e, i) => i >= 1 && distance(origin, pairOf(e)) > 250);
    if (far >= 1) candidates.push(entries[far - 1].t);

    const lastT = entries[entries.length - 1].t;
    if (w.to - lastT > 120000) candidates.push(lastT);

    const newEnd = Math.min(Infinity, ...candidates);
    return newEnd < w.to ? { from: w.from, to: newEnd } : w;
  });
}

export function referenceDropPausedFixes(fixes: readonly Fix[], windows: readonly PauseWindow[]): Fix[] {
  return fixes.filter((fix) => {
    const t = timeOf(fix);
    return !windows.some((w) => isInside(t, w));
  });
}

export function referenceSplitSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): LngLat[][] {
  const sorted = fixes
    .map((fix) => ({ fix, t: timeOf(fix) }))
    .filter((e) => !Number.isNaN(e.t))
    .sort((a, b) => a.t - b.t);
  const lines: LngLat[][] = [[]];
  let reference: LngLat | null = null;
  for (const { fix, t } of sorted) {
    if (windows.some((w) => isInside(t, w))) {
      if (lines[lines.length - 1].length > 0) {
        lines.push([]);
        reference = null;
      }
      continue;
    }
    if (!isUsableFix(fix.coords)) continue;
    const pair: LngLat = [fix.coords.longitude, fix.coords.latitude];
    if (reference && distanceMeters(reference, pair) > 5000) continue;
    lines[lines.length - 1].push(pair);
    reference = pair;
  }
  return lines.filter((line) => line.length > 1);
}

export function referenceTrackMetrics(
  fixes: readonly Fix[],
  windows: readonly PauseWindow[],
  nowMs: number,
  distance: DistanceFn = distanceMeters,
): TrackMetrics {
  const entries = timeline(
    fixes,
    (c) => c != null && typeof c.longitude === 'number' && (c.accuracy ?? 0) <= 50,
  );
  let meters = 0;
  let movingMs = 0;
  const speeds: number[] = [];
  for (let i = 1; i < entries.length; i++) {
    const a = entries[i - 1];
    const b = entries[i];
    if (windows.some((w) => a.t <= w.from && w.from <= b.t)) continue;
    const d = distance(pairOf(a), pairOf(b));
    const dt = (b.t - a.t) / 1000;
    if (dt <= 0) continue;
    const v = d / dt;
    if (d >= 5 && v < 70) {
      meters += d;
      movingMs += b.t - a.t;
      speeds.push(v);
    }
  }
  speeds.sort((x, y) => y - x);
  let k = 0;
  while (k + 1 < speeds.length && speeds[k] > 2 * speeds[k + 1]) k++;
  const top = speeds.length > 0 ? speeds[k] : 0;
  const movingTime = Math.round(movingMs / 1000);
  const iso = (t: number) => new Date(t).toISOString();
  return {
    started_at: iso(entries.length > 0 ? entries[0].t : nowMs),
    finished_at: iso(entries.length > 0 ? entries[entries.length - 1].t : nowMs),
    moving_time: movingTime,
    distance_km: round(meters / 1000, 3),
    avg_speed: movingTime === 0 ? 0 : round(meters / 1000 / (movingTime / 3600), 1),
    max_speed: top === 0 ? null : round(top * 3.6, 1),
  };
}
