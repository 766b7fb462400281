import { isJump, isUsableFix, toLngLat } from './fixes';
import { insidePauseTest } from './pauseIndex';
import { buildTimeline } from './timeline';
import type { Fix, LngLat, PauseWindow } from './types';

/** The ride as lines broken at every pause, oldest first; lines of a single pair are left out. */
export function splitSegments(fixes: readonly Fix[], windows: readonly PauseWindow[]): LngLat[][] {
  const isPaused = insidePauseTest(windows);
  const { size, t, source } = buildTimeline(fixes);
  const lines: LngLat[][] = [];
  let line: LngLat[] = [];
  for (let k = 0; k < size; k++) {
    if (isPaused(t[k])) {
      if (line.length > 0) {
        lines.push(line);
        line = [];
      }
      continue;
    }
    const coords = fixes[source[k]].coords;
    if (!isUsableFix(coords)) continue;
    const pair = toLngLat(coords);
    if (!isJump(line.at(-1), pair)) line.push(pair);
  }
  lines.push(line);
  return lines.filter((l) => l.length > 1);
}
