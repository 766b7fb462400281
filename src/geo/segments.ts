import { USABLE } from './fixColumns';
import { isJump } from './fixes';
import { insidePauseTest } from './pauseIndex';
import { buildTimeline } from './timeline';
import type { Fix, LngLat, PauseWindow } from './types';

/** The ride as lines broken at every pause, oldest first; lines of a single pair are left out. */
export function splitSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): LngLat[][] {
  const isPaused = insidePauseTest(windows);
  const { size, t, source, columns } = buildTimeline(fixes);
  const lines: LngLat[][] = [];
  let line: LngLat[] = [];
  let lastKept: LngLat | undefined;
  for (let k = 0; k < size; k++) {
    if (isPaused(t[k])) {
      if (line.length > 0) {
        lines.push(line);
        line = [];
        lastKept = undefined;
      }
      continue;
    }
    const i = source[k];
    if ((columns.flags[i] & USABLE) === 0) continue;
    const pair: LngLat = [columns.lng[i], columns.lat[i]];
    if (isJump(lastKept, pair)) continue;
    line.push(pair);
    lastKept = pair;
  }
  lines.push(line);
  return lines.filter((l) => l.length > 1);
}
