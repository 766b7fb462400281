import { DEPART_DIST_M, DEPART_MIN_DIST_M, DEPART_RUN, DEPART_SPEED_KMH, distanceMeters, type LngLat } from '@/geo';
import type { RecorderContext } from './context';
import { publishLiveStatus } from './liveStatus';

/** Ends the open pause and notes its window; nothing happens unless paused. */
export function resumeRecording(ctx: RecorderContext, logText: string): void {
  const { state } = ctx;
  if (!state.paused) return;
  const now = ctx.now();
  state.paused = false;
  state.pausedTotalMs += now - state.pauseStartMs;
  state.pauseWindows = [...state.pauseWindows, { from: state.pauseStartMs, to: now }];
  state.pausePt = null;
  state.fastFixCount = 0;
  ctx.saveSession();
  ctx.log(logText);
  void ctx.forceMovingQuietly();
  publishLiveStatus(ctx, false, null);
}

/** Pauses, or resumes by hand. Tracking goes on during a pause; the finish cuts those fixes out. */
export function togglePause(ctx: RecorderContext): void {
  const { state } = ctx;
  if (!state.recording) return;
  if (state.paused) return resumeRecording(ctx, '▶ ПОЕХАЛИ (вручную)');
  state.paused = true;
  state.pauseStartMs = ctx.now();
  state.pausePt = state.lastPoint;
  state.fastFixCount = 0;
  ctx.saveSession();
  ctx.log(`⏸ ПАУЗА — GPS остаётся включён, жду скорость >${DEPART_SPEED_KMH} км/ч`);
  if (state.lastPoint) publishLiveStatus(ctx, true, state.lastPoint);
}

/** A paused rider who rides off resumes by themself: a run of fast fixes away from the halt, or a long way off. */
export function checkAutoResume(ctx: RecorderContext, point: LngLat): void {
  const { state } = ctx;
  const d = state.pausePt ? distanceMeters(state.pausePt, point) : 0;
  state.fastFixCount = state.speedKmh > DEPART_SPEED_KMH ? state.fastFixCount + 1 : 0;
  if (state.fastFixCount >= DEPART_RUN && d > DEPART_MIN_DIST_M) {
    resumeRecording(ctx, `▶ АВТОСТАРТ — ${state.speedKmh} км/ч, ${Math.round(d)} м от паузы`);
  } else if (d > DEPART_DIST_M) {
    resumeRecording(ctx, `▶ АВТОСТАРТ — уехал ${Math.round(d)} м`);
  }
}
