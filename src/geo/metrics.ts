import { MAX_STEP_SPEED_MS, MIN_STEP_M } from './constants';
import { haversineWithCos, latitudeCos } from './distance';
import { COUNTS_FOR_METRICS } from './fixColumns';
import { pauseStartTest } from './pauseIndex';
import { buildTimeline } from './timeline';
import type { Fix, PauseWindow, TrackMetrics } from './types';

/**
 * Walks down from the fastest speed while it is more than twice the next: lone spikes are
 * GPS noise. The walk rarely takes more than a step or two, so it scans instead of sorting.
 */
function topSpeed(speeds: Float64Array): number {
  if (speeds.length === 0) return 0;
  let top = -Infinity;
  for (let i = 0; i < speeds.length; i++) if (speeds[i] > top) top = speeds[i];
  for (;;) {
    // The next speed down is a second copy of `top`, or else the fastest below it.
    let copies = 0;
    let next = -Infinity;
    for (let i = 0; i < speeds.length; i++) {
      const v = speeds[i];
      if (v === top) copies++;
      else if (v < top && v > next) next = v;
    }
    if (copies > 1 || next === -Infinity || !(top > 2 * next)) return top;
    top = next;
  }
}

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** `nowMs` dates a ride without fixes. */
export function computeTrackMetrics(
  fixes: readonly Fix[],
  windows: readonly PauseWindow[] = [],
  nowMs: number = Date.now(),
): TrackMetrics {
  const { size, t, source, columns } = buildTimeline(fixes, COUNTS_FOR_METRICS);
  const pauseStartsWithin = pauseStartTest(windows);
  let meters = 0;
  let movingMs = 0;
  const speeds = new Float64Array(size);
  let counted = 0;
  const { lng, lat } = columns;
  // Each latitude's cosine serves the step to it and the step from it.
  let cosBefore = size > 0 ? latitudeCos(lat[source[0]]) : NaN;
  for (let i = 1; i < size; i++) {
    const a = source[i - 1];
    const b = source[i];
    const cosA = cosBefore;
    const cosB = latitudeCos(lat[b]);
    cosBefore = cosB;
    // Nothing counts across a pause, however far the rider got meanwhile.
    if (pauseStartsWithin(t[i - 1], t[i])) continue;
    const dtMs = t[i] - t[i - 1];
    if (dtMs <= 0) continue;
    const d = haversineWithCos(lng[a], lat[a], cosA, lng[b], lat[b], cosB);
    const v = d / (dtMs / 1000);
    if (d >= MIN_STEP_M && v < MAX_STEP_SPEED_MS) {
      meters += d;
      movingMs += dtMs;
      speeds[counted++] = v;
    }
  }
  const top = topSpeed(speeds.subarray(0, counted));
  const movingTime = Math.round(movingMs / 1000);
  return {
    started_at: new Date(size > 0 ? t[0] : nowMs).toISOString(),
    finished_at: new Date(size > 0 ? t[size - 1] : nowMs).toISOString(),
    moving_time: movingTime,
    distance_km: roundTo(meters / 1000, 3),
    avg_speed: movingTime === 0 ? 0 : roundTo(meters / 1000 / (movingTime / 3600), 1),
    max_speed: top === 0 ? null : roundTo(top * 3.6, 1),
  };
}
