import { USABLE } from './fixColumns';
import { isJump } from './fixes';
import { insidePauseTest } from './pauseIndex';
import { buildTimeline } from './timeline';
import type { Fix, LngLat, PauseWindow } from './types';

/** Lines broken at every pause, oldest first, of what `take` makes of each kept fix; lines of one are left out. */
function splitInto<T>(fixes: readonly Fix[], windows: readonly PauseWindow[], take: (index: number, pair: LngLat) => T): T[][] {
  const isPaused = insidePauseTest(windows);
  const { size, t, source, columns } = buildTimeline(fixes);
  const lines: T[][] = [];
  let line: T[] = [];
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
    line.push(take(i, pair));
    lastKept = pair;
  }
  lines.push(line);
  return lines.filter((l) => l.length > 1);
}

/** The ride as lines broken at every pause, oldest first; lines of a single pair are left out. */
export function splitSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): LngLat[][] {
  return splitInto(fixes, windows, (_i, pair) => pair);
}

/** The same lines as `splitSegments`, of the fixes themselves (with their times and heights). */
export function splitFixSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): Fix[][] {
  return splitInto(fixes, windows, (i) => fixes[i]);
}
