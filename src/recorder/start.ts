import type { VehicleChoice } from '@/rides/types';
import type { RecorderContext } from './context';
import { errorText } from './log';
import { clearLiveFigures, type RecorderState } from './state';
import { showMessage } from './message';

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

/**
 * Starts a recording. With a vehicle (a start request) the ride id tags a group ride; without
 * one the rider picks the vehicle first and the recording has no group ride.
 */
export async function startRecording(ctx: RecorderContext, vehicle: VehicleChoice | null, rideId: string | null): Promise<void> {
  const { state, deps } = ctx;
  // A second start would wipe the stored fixes of the ride under way.
  if (state.busy || state.recording) return;
  if (vehicle) {
    takeVehicle(state, vehicle);
    state.rideTag = rideId;
  } else {
    state.rideTag = null;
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
    deps.map.clearTrackLine();
    await deps.location.start();
    await ctx.forceMovingQuietly();
    beginTiming(ctx);
    ctx.ticker.start();
    ctx.saveSession();
    ctx.log(`=== СТАРТ · v${deps.appVersion} ===`);
  } catch (error) {
    showMessage(state, errorText(error), true);
    ctx.log(`start-err: ${errorText(error)}`);
  } finally {
    state.busy = false;
  }
}
