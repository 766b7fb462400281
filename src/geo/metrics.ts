import { MAX_STEP_SPEED_MS, MIN_STEP_M } from './constants';
import { haversineMeters } from './distance';
import { isAccurateEnough } from './fixes';
import { pauseStartTest } from './pauseIndex';
import { buildPointTimeline } from './timeline';
import type { Fix, FixCoords, PauseWindow, TrackMetrics } from './types';

// Looser than isUsableFix on purpose: no zero-point test and no jump rule. A glitch
// fix usually makes its steps too fast to count.
function countsForMetrics(c: Partial<FixCoords> | undefined): boolean {
  return c !== undefined && c !== null && typeof c.longitude === 'number' && isAccurateEnough(c);
}

/** Walks down from the fastest speed while it is more than twice the next: lone spikes are GPS noise. */
function topSpeed(speeds: readonly number[]): number {
  const sorted = Float64Array.from(speeds).sort();
  let i = sorted.length - 1;
  while (i > 0 && sorted[i] > 2 * sorted[i - 1]) i--;
  return i >= 0 ? sorted[i] : 0;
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
  const { size, t, lng, lat } = buildPointTimeline(fixes, countsForMetrics);
  const pauseStartsWithin = pauseStartTest(windows);
  let meters = 0;
  let movingMs = 0;
  const speeds: number[] = [];
  for (let i = 1; i < size; i++) {
    // Nothing counts across a pause, however far the rider got meanwhile.
    if (pauseStartsWithin(t[i - 1], t[i])) continue;
    const dtMs = t[i] - t[i - 1];
    if (dtMs <= 0) continue;
    const d = haversineMeters(lng[i - 1], lat[i - 1], lng[i], lat[i]);
    const v = d / (dtMs / 1000);
    if (d >= MIN_STEP_M && v < MAX_STEP_SPEED_MS) {
      meters += d;
      movingMs += dtMs;
      speeds.push(v);
    }
  }
  const top = topSpeed(speeds);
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
