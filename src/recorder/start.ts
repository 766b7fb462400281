// A recording begins: from the start button or a start request, or taken back after the app
// was gone (a kill, the screen off), or a finished ride left unsaved offered again.
import { computeTrackMetrics, dropPausedFixes, fixesToCoords, fixTime, type Fix, type LngLat, type PauseWindow } from '@/geo';
import type { VehicleChoice } from '@/vehicles/types';
import { discardRecording, finishRecording } from './finish';
import {
  applySessionRecord,
  clearLiveFigures,
  clearSessionRecord,
  errorText,
  readSessionRecord,
  showMessage,
  type RecorderContext,
  type RecorderState,
} from './state';

function takeVehicle(state: RecorderState, vehicle: VehicleChoice): void {
  state.vehicleKind = vehicle.kind;
  state.vehicleId = vehicle.id ?? null;
  state.vehicleLabel = vehicle.label;
}

function beginTiming(ctx: RecorderContext): void {
  const { state } = ctx;
  state.recording = true;
  state.paused = false;
  state.startMs = ctx.now();
  state.pausedTotalMs = 0;
  state.pauseStartMs = 0;
  state.tickCount = 0;
  state.lastPublishedPaused = null;
  state.heartbeatCount = 0;
  state.pauseWindows = [];
  state.pausePt = null;
  state.fastFixCount = 0;
  state.speedKmh = 0;
  state.avgSpeedKmh = 0;
}

/** A finished ride still waits for its decision: the rider agrees to throw it away first. */
async function replaceUnsavedRide(ctx: RecorderContext, distanceKm: number): Promise<boolean> {
  const { state, deps } = ctx;
  state.busy = true;
  try {
    const agreed = await deps.ui.confirm(
      'Начать новую поездку?',
      `Поездка ${distanceKm.toFixed(1)} км не сохранена и будет удалена. Это нельзя отменить.`,
      'Удалить и начать',
    );
    if (agreed) await discardRecording(ctx);
    return agreed;
  } catch (error) {
    showMessage(state, errorText(error), true);
    return false;
  } finally {
    state.busy = false;
  }
}

/**
 * Starts a recording. With a vehicle (a start request) the ride id tags a group ride, led by
 * this rider or, when `joined`, one this rider has joined; without a vehicle the rider picks one
 * first and the recording has no group ride.
 */
export async function startRecording(
  ctx: RecorderContext,
  vehicle: VehicleChoice | null,
  rideId: string | null,
  joined = false,
): Promise<void> {
  await beginRecording(ctx, vehicle, rideId, joined);
  const { state } = ctx;
  // Only the organizer's own start made the ride "active"; a joined rider's gives nothing back.
  if (rideId && !joined && !(state.recording && state.rideTag === rideId)) await giveRideBack(ctx, rideId);
}

/**
 * The group ride was made "active" for this start, which did not come to record it (declined,
 * failed, or another recording runs): only its recording could end it, so it goes back to the plans.
 */
async function giveRideBack(ctx: RecorderContext, rideId: string): Promise<void> {
  try {
    await ctx.deps.rides.returnRideToPlans(rideId);
    ctx.log('райд не начат — вернулся в планы');
  } catch (error) {
    ctx.log(`не смог вернуть райд в планы: ${errorText(error)}`);
    showMessage(ctx.state, 'Райд не начат, но вернуть его в планы не вышло — проверь сеть.', true);
  }
}

async function beginRecording(ctx: RecorderContext, vehicle: VehicleChoice | null, rideId: string | null, joined: boolean): Promise<void> {
  const { state, deps } = ctx;
  // A second start would wipe the stored fixes of the ride under way.
  if (state.busy || state.recording) return;
  if (state.unsavedKm !== null && !(await replaceUnsavedRide(ctx, state.unsavedKm))) return;
  if (vehicle) {
    takeVehicle(state, vehicle);
    state.rideTag = joined ? null : rideId;
    state.joinedRideTag = joined ? rideId : null;
  } else {
    state.rideTag = null;
    state.joinedRideTag = null;
    const choice = await deps.ui.askStartVehicle();
    // Another start, a restore or a finish may have begun while the sheet was open.
    if (!choice || state.busy || state.recording) return;
    takeVehicle(state, choice);
  }
  state.busy = true;
  showMessage(state, '', false);
  try {
    await deps.location.deleteStoredFixes();
    clearLiveFigures(state);
    await deps.photos.clear();
    state.log = [];
    ctx.refusal = null;
    deps.map.clearTrackLine();
    await deps.location.start();
    await ctx.forceMovingQuietly();
    beginTiming(ctx);
    ctx.ticker.start();
    ctx.saveSession();
    ctx.log(`=== СТАРТ · v${deps.appVersion} ===`);
    deps.watch.started({ vehicleKind: state.vehicleKind, restored: false });
  } catch (error) {
    showMessage(state, errorText(error), true);
    ctx.log(`start-err: ${errorText(error)}`);
  } finally {
    state.busy = false;
  }
}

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
  // The service is tracking: this recording runs, whatever the record said.
  state.unsavedKm = null;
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
  deps.watch.started({ vehicleKind: state.vehicleKind, restored: true });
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
  // The rider left it undecided: it waits on the map tab for "Сохранить" or "Удалить".
  if (state.unsavedKm !== null) return ctx.log('♻️ поездка не сохранена — ждёт решения');
  ctx.log('♻️ поездка не сохранена — предлагаю сохранить');
  await finishRecording(ctx, false);
}
