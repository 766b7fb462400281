import type { VehicleChoice } from '@/rides/types';
import { discardRecording, resetLiveState } from './cleanup';
import { createContext } from './context';
import { finishRecording } from './finish';
import { showMessage } from './message';
import { togglePause } from './pause';
import type { RecorderDeps } from './ports';
import { offerInterruptedRide, restoreRecording, resyncRecording } from './restore';
import { subscribeServiceEvents } from './serviceEvents';
import { clearSessionRecord } from './sessionRecord';
import { startRecording } from './start';
import { createRecorderState, type RecorderState } from './state';
import { TRACKING_CONFIG } from './trackingConfig';

export interface WireResult {
  enabled: boolean;
  /** A finished ride left unsaved by an app kill, going through the finish again; null when there is none. */
  interruptedRide: Promise<void> | null;
}

/**
 * The ride recorder. `state` may be handed in already wrapped (for instance made reactive by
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
    state,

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
    startRecording: async (vehicle: VehicleChoice | null = null, rideId: string | null = null) => {
      await wiring;
      return startRecording(ctx, vehicle, rideId);
    },
    togglePause: () => togglePause(ctx),
    finishRecording: () => finishRecording(ctx),
    restoreRecording: () => restoreRecording(ctx),
    resyncRecording: () => resyncRecording(ctx),
    resetLiveState: () => resetLiveState(ctx),
    clearSessionRecord: () => clearSessionRecord(deps.storage),
    discardRecording: () => discardRecording(ctx),
    logLine: (text: string) => ctx.log(text),
    showMessage: (text: string, isError: boolean) => showMessage(state, text, isError),
  };
}

export type Recorder = ReturnType<typeof createRecorder>;
