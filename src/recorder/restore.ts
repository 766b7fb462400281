import { computeTrackMetrics, dropPausedFixes, fixesToCoords, fixTime, type Fix, type LngLat, type PauseWindow } from '@/geo';
import type { RecorderContext } from './context';
import { finishRecording } from './finish';
import { applySessionRecord, clearSessionRecord, readSessionRecord } from './sessionRecord';

/** The live line and distance as the stored fixes give them, closed pauses left out. */
function rebuildLine(fixes: readonly Fix[], windows: readonly PauseWindow[]): { coords: LngLat[]; distanceKm: number } {
  const kept = dropPausedFixes(fixes, windows);
  return { coords: fixesToCoords(kept), distanceKm: computeTrackMetrics(kept, windows).distance_km };
}

function firstFixTime(fixes: readonly Fix[]): number {
  const t = fixes.length ? fixTime(fixes[0]) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/** Takes back a recording that the service kept tracking while the app was gone. */
export async function restoreRecording(ctx: RecorderContext): Promise<void> {
  const { state, deps } = ctx;
  // During a start or a finish the service may still report tracking: that recording is not lost.
  if (state.recording || state.busy) return;
  const record = readSessionRecord(deps.storage);
  ctx.log('♻️ запись шла — восстанавливаю сессию после перезапуска приложения');
  // Set before the first wait, so a second caller sees the recording and leaves it alone.
  state.recording = true;
  applySessionRecord(state, record, ctx.now());
  state.fastFixCount = 0;
  state.recentFixes = [];
  try {
    const fixes = await deps.location.getStoredFixes();
    if (state.startMs === 0) state.startMs = firstFixTime(fixes);
    const { coords, distanceKm } = rebuildLine(fixes, state.pauseWindows);
    state.liveLine = coords;
    state.fixCount = coords.length;
    state.distanceKm = distanceKm;
    const last = coords.at(-1);
    if (last) {
      state.lastPoint = last;
      deps.map.drawLiveLine(last, coords);
      deps.map.drawFinalLine(coords);
    }
  } catch {
    // The line comes back at the next return to the foreground.
  }
  if (state.startMs === 0) state.startMs = ctx.now();
  void deps.photos.refreshCount().catch(() => undefined);
  void deps.photos.uploadPending().catch(() => undefined);
  ctx.ticker.start();
}

/** Back in the foreground: the live line again from the stored fixes, which went on while the screen was off. */
export async function resyncRecording(ctx: RecorderContext): Promise<void> {
  const { state, deps } = ctx;
  try {
    if (!(await deps.location.getState()).enabled) return;
    if (!state.recording) return await restoreRecording(ctx);
    const { coords, distanceKm } = rebuildLine(await deps.location.getStoredFixes(), state.pauseWindows);
    const last = coords.at(-1);
    if (last) {
      state.liveLine = coords;
      state.lastPoint = last;
      state.fixCount = coords.length;
      deps.map.drawLiveLine(last, coords);
    }
    state.distanceKm = distanceKm;
    await ctx.forceMovingQuietly();
  } catch {
    // The next return to the foreground tries again.
  }
}

/**
 * A finished ride whose save the app did not live to complete: tracking has stopped, yet its
 * session record and stored fixes are still there. It goes through the finish again.
 */
export async function offerInterruptedRide(ctx: RecorderContext): Promise<void> {
  const { state, deps } = ctx;
  if (state.recording || state.busy) return;
  const record = readSessionRecord(deps.storage);
  if (!record) return;
  const stored = await deps.location.countStoredFixes();
  // A recording begun meanwhile owns the session record now.
  if (state.recording || state.busy) return;
  if (stored === 0) return clearSessionRecord(deps.storage);
  applySessionRecord(state, record, ctx.now());
  ctx.log('♻️ поездка не сохранена — предлагаю сохранить');
  await finishRecording(ctx, false);
}
