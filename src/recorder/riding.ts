// The ride under way: each fix moves the live figures and line on, pauses begin and end, and a
// group ride hears where its organizer halts.
import {
  DEPART_DIST_M,
  DEPART_MIN_DIST_M,
  DEPART_RUN,
  DEPART_SPEED_KMH,
  distanceMeters,
  isAccurateReading,
  MAX_FIX_ACCURACY_M,
  type Fix,
  type LngLat,
} from '@/geo';
import type { LiveStatus } from './ports';
import type { RecorderContext } from './state';

/** A shorter step is GPS jitter of a standing rider, not movement. */
const MOVE_STEP_M = 4;
/** A longer step is drawn but not added: the receiver jumped. */
const MAX_LIVE_STEP_M = 200;
const SPEED_WINDOW = 6;

/**
 * Tells the group ride where its organizer halts: a halt goes out with its point and figures,
 * movement only once per change.
 */
export function publishLiveStatus(ctx: RecorderContext, paused: boolean, point: LngLat | null): void {
  const { state } = ctx;
  if (!state.rideTag) return;
  if (paused === state.lastPublishedPaused && !point) return;
  state.lastPublishedPaused = paused;
  const status: LiveStatus = { paused };
  if (point) {
    status.lng = point[0];
    status.lat = point[1];
  }
  if (paused) {
    status.km = Math.round(state.distanceKm * 10) / 10;
    status.min = Math.round(state.elapsedSec / 60);
  }
  void ctx.deps.rides.updateRideLiveStatus(state.rideTag, status).catch(() => undefined);
}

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
  ctx.deps.watch.paused(false);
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
  ctx.deps.watch.paused(true);
}

/** A paused rider who rides off resumes by themself: a run of fast fixes away from the halt, or a long way off. */
function checkAutoResume(ctx: RecorderContext, point: LngLat): void {
  const { state } = ctx;
  const d = state.pausePt ? distanceMeters(state.pausePt, point) : 0;
  state.fastFixCount = state.speedKmh > DEPART_SPEED_KMH ? state.fastFixCount + 1 : 0;
  if (state.fastFixCount >= DEPART_RUN && d > DEPART_MIN_DIST_M) {
    resumeRecording(ctx, `▶ АВТОСТАРТ — ${state.speedKmh} км/ч, ${Math.round(d)} м от паузы`);
  } else if (d > DEPART_DIST_M) {
    resumeRecording(ctx, `▶ АВТОСТАРТ — уехал ${Math.round(d)} м`);
  }
}

function updateSpeed(ctx: RecorderContext, point: LngLat, now: number): void {
  const recent = ctx.state.recentFixes;
  recent.push({ point, atMs: now });
  if (recent.length > SPEED_WINDOW) recent.shift();
  if (recent.length < SPEED_WINDOW) return;
  const oldest = recent[0];
  const dtSec = (now - oldest.atMs) / 1000;
  if (dtSec > 0) ctx.state.speedKmh = Math.round((distanceMeters(oldest.point, point) / dtSec) * 3.6);
}

/** Why a fix is no part of the ride: the rule it broke and the words for the log; null when it is one. */
function refusalOf(fix: Fix): { rule: string; text: string } | null {
  const { accuracy } = fix.coords;
  if (isAccurateReading(accuracy)) return null;
  return { rule: 'accuracy', text: `точность ${accuracy} м > ${MAX_FIX_ACCURACY_M} м` };
}

/** A run of fixes refused by one rule is logged once, at its first; the run ends at the next accepted fix. */
function refuse(ctx: RecorderContext, refusal: { rule: string; text: string }): void {
  if (ctx.refusal === refusal.rule) return;
  ctx.refusal = refusal.rule;
  ctx.log(`фикс отброшен: ${refusal.text}`);
}

/** One location event: the live figures and line move on; while paused only the speed and the resume check. */
export function handleFix(ctx: RecorderContext, fix: Fix): void {
  const { state } = ctx;
  // The service also reports the one-shot positions asked for while idle (the map tab's poll):
  // they are no part of a ride, and would draw over a finished line.
  if (!state.recording) return;
  const now = ctx.now();
  const refusal = refusalOf(fix);
  if (refusal) return refuse(ctx, refusal);
  ctx.refusal = null;
  const point: LngLat = [fix.coords.longitude, fix.coords.latitude];
  ctx.deps.coins.checkNearbyCoins(point);
  updateSpeed(ctx, point, now);
  if (state.paused) return checkAutoResume(ctx, point);

  state.fixCount += 1;
  if (state.rideTag && state.lastPublishedPaused === null) publishLiveStatus(ctx, true, point);
  const last = state.lastPoint;
  if (last) {
    const step = distanceMeters(last, point);
    if (step >= MOVE_STEP_M) {
      if (step < MAX_LIVE_STEP_M) state.distanceKm += step / 1000;
      publishLiveStatus(ctx, false, null);
    }
  }
  const line = state.liveLine;
  line.push(point);
  ctx.deps.map.drawLiveLine(point, line);
  state.lastPoint = point;
  ctx.deps.watch.fix(point, state.speedKmh, now);
}
