import { fixColumns, rememberPicked } from './fixColumns';
import { insidePauseTest } from './pauseIndex';
import type { Fix, PauseWindow } from './types';

/** The fixes outside every window, order kept; a fix without a valid time is kept for later steps to ignore. */
export function dropPausedFixes<F extends Fix>(fixes: readonly F[], windows: readonly PauseWindow[]): F[] {
  const columns = fixColumns(fixes);
  const isPaused = insidePauseTest(windows);
  const kept: F[] = [];
  const keptAt = new Uint32Array(fixes.length);
  for (let i = 0; i < fixes.length; i++) {
    if (isPaused(columns.t[i])) continue;
    keptAt[kept.length] = i;
    kept.push(fixes[i]);
  }
  // The metrics step reads the kept fixes next: spare it reading them again.
  rememberPicked(kept, columns, keptAt.subarray(0, kept.length));
  return kept;
}
