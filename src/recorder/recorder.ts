// The recorder's face: what the map tab and the other engines may ask of it. Only the recorder
// changes its state; everyone else reads it here and asks through these operations.
import type { VehicleChoice } from '@/vehicles/types';
import { deleteUnsavedRide, discardRecording, finishRecording } from './finish';
import type { RecorderDeps } from './ports';
import { togglePause } from './riding';
import { subscribeServiceEvents, TRACKING_CONFIG } from './service';
import { offerInterruptedRide, restoreRecording, resyncRecording, startRecording } from './start';
import { createContext, createRecorderState, showMessage, type RecorderState } from './state';

export interface WireResult {
  enabled: boolean;
  /** A finished ride left unsaved by an app kill, going through the finish again; null when there is none. */
  interruptedRide: Promise<void> | null;
}

/**
 * The ride recorder. `state` may be handed in already wrapped (for instance made observable by
 * the screen): the recorder changes it in place.
 */
export function createRecorder(deps: RecorderDeps, state: RecorderState = createRecorderState()) {
  const ctx = createContext(state, deps);
  // Subscribed twice, every fix and event would be taken twice.
  let subscribed = false;
  // A start waits for the wiring under way, so that it cannot clear the fixes of an interrupted ride not yet offered.
  let wiring: Promise<unknown> = Promise.resolve();

  async function wire(): Promise<WireResult> {
    if (!subscribed) {
      subscribeServiceEvents(ctx);
      subscribed = true;
    }
    const { enabled } = await deps.location.configure(TRACKING_CONFIG);
    ctx.log(`плагин готов, enabled=${enabled}`);
    if (enabled) {
      // A recorder wired again after `unwire` still records: only its tick was stopped.
      if (state.recording) ctx.ticker.start();
      else await restoreRecording(ctx);
      return { enabled, interruptedRide: null };
    }
    return { enabled, interruptedRide: offerInterruptedRide(ctx).catch(() => undefined) };
  }

  return {
    state: state as Readonly<RecorderState>,

    /** Fails where there is no background location service (a plain browser). */
    wireLocationService(): Promise<WireResult> {
      const wired = wire();
      wiring = wired.then(
        ({ interruptedRide }) => interruptedRide,
        () => undefined,
      );
      return wired;
    },
    /** The screen goes away: tracking goes on, the next wiring takes the recording back. */
    async unwire(): Promise<void> {
      ctx.ticker.stop();
      subscribed = false;
      await deps.location.removeAllListeners();
    },
    startRecording: async (vehicle: VehicleChoice | null = null, rideId: string | null = null, joined = false) => {
      await wiring;
      return startRecording(ctx, vehicle, rideId, joined);
    },
    /**
     * Ends a joined rider's recording of `rideId` (nothing when none runs): saved linked to the
     * ride, or, `linked` off (the rider left it), as a ride of their own.
     */
    async finishJoinedRide(rideId: string, linked: boolean): Promise<void> {
      if (!state.recording || state.joinedRideTag !== rideId) return;
      if (!linked) {
        state.joinedRideTag = null;
        ctx.saveSession();
      }
      await finishRecording(ctx);
    },
    togglePause: () => togglePause(ctx),
    finishRecording: () => finishRecording(ctx),
    /** The unsaved ride waiting on the map tab: the finish's choice again. */
    async saveUnsavedRide(): Promise<void> {
      if (state.unsavedKm !== null && !state.recording) await finishRecording(ctx, false);
    },
    /** The unsaved ride waiting on the map tab goes, once the rider confirms. */
    deleteUnsavedRide: () => deleteUnsavedRide(ctx),
    restoreRecording: () => restoreRecording(ctx),
    resyncRecording: () => resyncRecording(ctx),
    discardRecording: () => discardRecording(ctx),
    /** A coin collected: it counts for the recording under way, and for nothing when none is. */
    countSessionCoin(): void {
      if (state.recording) state.sessionCoins += 1;
    },
    /** Keeps every recorder button disabled while `run` (another engine's action) is under way. */
    async whileBusy<T>(run: () => Promise<T>): Promise<T> {
      // A start or finish already under way keeps its own hold on the buttons.
      const wasBusy = state.busy;
      state.busy = true;
      try {
        return await run();
      } finally {
        state.busy = wasBusy;
      }
    },
    logLine: (text: string) => ctx.log(text),
    showMessage: (text: string, isError: boolean) => showMessage(state, text, isError),
  };
}

export type Recorder = ReturnType<typeof createRecorder>;
