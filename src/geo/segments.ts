import { isJump, isUsableFix, toLngLat } from './fixes';
import { insidePauseTest } from './pauseIndex';
import { buildTimeline } from './timeline';
import type { Fix, LngLat, PauseWindow } from './types';

/** The ride's fixes as lines broken at every pause, oldest first; lines of a single fix are left out. */
export function splitFixSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): Fix[][] {
  const isPaused = insidePauseTest(windows);
  const { size, t, source } = buildTimeline(fixes);
  const lines: Fix[][] = [];
  let line: Fix[] = [];
  let last: LngLat | undefined;
  for (let k = 0; k < size; k++) {
    if (isPaused(t[k])) {
      if (line.length > 0) {
        lines.push(line);
        line = [];
        last = undefined;
      }
      continue;
    }
    const fix = fixes[source[k]];
    if (!isUsableFix(fix.coords)) continue;
    const pair = toLngLat(fix.coords);
    if (isJump(last, pair)) continue;
    line.push(fix);
    last = pair;
  }
  lines.push(line);
  return lines.filter((l) => l.length > 1);
}

/** The ride as lines of coordinate pairs broken at every pause; lines of a single pair are left out. */
export function splitSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): LngLat[][] {
  return splitFixSegments(fixes, windows).map((line) => line.map((fix) => toLngLat(fix.coords)));
}
