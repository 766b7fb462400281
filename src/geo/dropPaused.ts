import { fixTime } from './time';
import { insidePauseTest } from './pauseIndex';
import type { Fix, PauseWindow } from './types';

/** The fixes outside every window, order kept; a fix without a valid time is kept for later steps to ignore. */
export function dropPausedFixes<F extends Fix>(fixes: readonly F[], windows: readonly PauseWindow[]): F[] {
  const isPaused = insidePauseTest(windows);
  return fixes.filter((fix) => !isPaused(fixTime(fix)));
}
