// Diagnostic lines of the finish: what was cut and where the service lost the rider.
import { fixTime, formatDuration, type Fix, type PauseWindow, type TrackMetrics } from '@/geo';
import type { RecorderContext } from './context';
import { timeOfDay } from './log';

/** Gaps longer than this between stored fixes are reported. */
const TIMELINE_GAP_MS = 90_000;

export function logPauseWindows(ctx: RecorderContext, windows: readonly PauseWindow[]): void {
  for (const w of windows) ctx.log(`пауза: ${timeOfDay(w.from)} → ${timeOfDay(w.to)} (вырезана)`);
}

export function logTimeline(ctx: RecorderContext, fixes: readonly Fix[]): void {
  const times = fixes
    .map(fixTime)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (times.length === 0) return ctx.log('⚠ ТОЧЕК НЕТ');
  ctx.log(`таймлайн: ${times.length} точек, ${timeOfDay(times[0])} → ${timeOfDay(times[times.length - 1])}`);
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > TIMELINE_GAP_MS) {
      ctx.log(`  ⚠ пропуск ${Math.round(gap / 1000)}с (${timeOfDay(times[i - 1])}→${timeOfDay(times[i])})`);
    }
  }
}

export function logMetrics(ctx: RecorderContext, metrics: TrackMetrics): void {
  const { distance_km, moving_time } = metrics;
  ctx.log(`метрики: ${distance_km.toFixed(2)}км · в пути ${formatDuration(moving_time)} · общее ${formatDuration(ctx.state.elapsedSec)}`);
}
