import { appendLog } from './log';
import type { MapPort, RecorderDeps } from './ports';
import { saveSessionRecord } from './sessionRecord';
import type { RecorderState } from './state';
import { createTicker, tick, type Ticker } from './tick';

/** What every step of the recorder works on: its state, its collaborators and a few shared moves. */
export interface RecorderContext {
  state: RecorderState;
  deps: RecorderDeps;
  now(): number;
  log(text: string): void;
  saveSession(): void;
  /** Runs exactly while recording. */
  ticker: Ticker;
  /** Leaves the stationary state; a failure only means the service keeps its own pace. */
  forceMovingQuietly(): Promise<void>;
}

/** A drawing that fails must not cost a fix, a start or a finish: the map only shows the ride. */
function quietMap(map: MapPort): MapPort {
  const quietly = (draw: () => void) => {
    try {
      draw();
    } catch {
      // The next drawing shows the line again.
    }
  };
  return {
    drawLiveLine: (point, line) => quietly(() => map.drawLiveLine(point, line)),
    drawFinalLine: (coords) => quietly(() => map.drawFinalLine(coords)),
    clearTrackLine: () => quietly(() => map.clearTrackLine()),
  };
}

export function createContext(state: RecorderState, givenDeps: RecorderDeps): RecorderContext {
  const deps: RecorderDeps = { ...givenDeps, map: quietMap(givenDeps.map) };
  const now = () => deps.clock.now();
  const ctx: RecorderContext = {
    state,
    deps,
    now,
    log: (text) => appendLog(state, now(), text),
    saveSession: () => saveSessionRecord(deps.storage, state),
    ticker: createTicker(deps.clock, () => tick(ctx)),
    forceMovingQuietly: () => deps.location.forceMoving().catch(() => undefined),
  };
  return ctx;
}
