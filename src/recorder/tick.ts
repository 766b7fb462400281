import type { Clock } from './ports';
import type { RecorderState } from './state';

const TICK_MS = 1000;
/** The average speed means little over the first half minute. */
const AVG_SPEED_AFTER_SEC = 30;
const LOG_EVERY_TICKS = 30;

/** What a tick needs of the recorder's context. */
interface TickContext {
  state: RecorderState;
  now(): number;
  log(text: string): void;
}

export function tick(ctx: TickContext): void {
  const { state } = ctx;
  const now = ctx.now();
  const open = state.paused ? now - state.pauseStartMs : 0;
  state.elapsedSec = Math.max(0, Math.floor((now - state.startMs - state.pausedTotalMs - open) / 1000));
  state.avgSpeedKmh = state.elapsedSec > AVG_SPEED_AFTER_SEC ? Math.round(state.distanceKm / (state.elapsedSec / 3600)) : 0;
  state.tickCount += 1;
  if (state.tickCount % LOG_EVERY_TICKS === 0) {
    const mode = state.paused ? 'ПАУЗА ⏸' : 'едем';
    ctx.log(`· ${state.fixCount} фиксов · ${state.distanceKm.toFixed(2)}км · ${state.speedKmh}км/ч · ${mode}`);
  }
}

/** One interval at a time; starting again never doubles it. */
export function createTicker(clock: Clock, run: () => void) {
  let handle: unknown = null;
  return {
    start() {
      if (handle !== null) clock.clearInterval(handle);
      handle = clock.setInterval(run, TICK_MS);
    },
    stop() {
      if (handle === null) return;
      clock.clearInterval(handle);
      handle = null;
    },
  };
}

export type Ticker = ReturnType<typeof createTicker>;
