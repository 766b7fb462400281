import { appendLog } from './log';
import type { RecorderDeps } from './ports';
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

export function createContext(state: RecorderState, deps: RecorderDeps): RecorderContext {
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
