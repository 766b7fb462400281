import { distanceMeters, MAX_FIX_ACCURACY_M, type Fix, type LngLat } from '@/geo';
import type { RecorderContext } from './context';
import { publishLiveStatus } from './liveStatus';
import { checkAutoResume } from './pause';

/** A shorter step is GPS jitter of a standing rider, not movement. */
const MOVE_STEP_M = 4;
/** A longer step is drawn but not added: the receiver jumped. */
const MAX_LIVE_STEP_M = 200;
const SPEED_WINDOW = 6;

function updateSpeed(ctx: RecorderContext, point: LngLat, now: number): void {
  const { state } = ctx;
  // One write of a fresh window: shifting a reactive (screen-held) state in place costs a trap per entry moved.
  const recent = [...state.recentFixes.slice(1 - SPEED_WINDOW), { point, atMs: now }];
  state.recentFixes = recent;
  if (recent.length < SPEED_WINDOW) return;
  const oldest = recent[0];
  const dtSec = (now - oldest.atMs) / 1000;
  if (dtSec > 0) state.speedKmh = Math.round((distanceMeters(oldest.point, point) / dtSec) * 3.6);
}

function extendLine(ctx: RecorderContext, point: LngLat): void {
  ctx.state.liveLine.push(point);
  ctx.deps.map.drawLiveLine(point, ctx.state.liveLine);
}

/** One location event: the live figures and line move on; while paused only the speed and the resume check. */
export function handleFix(ctx: RecorderContext, fix: Fix): void {
  const { state } = ctx;
  // The service also reports the one-shot positions asked for while idle (the map tab's poll):
  // they are no part of a ride, and would draw over a finished line.
  if (!state.recording) return;
  const now = ctx.now();
  if (Math.round(fix.coords.accuracy ?? 0) > MAX_FIX_ACCURACY_M) return;
  const point: LngLat = [fix.coords.longitude, fix.coords.latitude];
  ctx.deps.coins.checkNearbyCoins(point);
  updateSpeed(ctx, point, now);
  if (state.paused) return checkAutoResume(ctx, point);

  state.fixCount += 1;
  if (state.rideTag && state.lastPublishedPaused === null) publishLiveStatus(ctx, true, point);
  if (state.lastPoint) {
    const step = distanceMeters(state.lastPoint, point);
    if (step >= MOVE_STEP_M) {
      if (step < MAX_LIVE_STEP_M) state.distanceKm += step / 1000;
      publishLiveStatus(ctx, false, null);
    }
  }
  extendLine(ctx, point);
  state.lastPoint = point;
}
