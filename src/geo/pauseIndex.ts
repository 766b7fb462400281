import { ascendingLowerBound } from './search';
import type { PauseWindow } from './types';

/**
 * Tests "strictly inside some window", in constant time for times that mostly ascend and
 * log time otherwise: the windows are merged into disjoint open intervals. Windows that
 * only touch are not merged, since the shared bound lies inside neither.
 */
export function insidePauseTest(windows: readonly PauseWindow[]): (t: number) => boolean {
  const sorted = windows.filter((w) => w.from < w.to).sort((a, b) => a.from - b.from);
  const froms: number[] = [];
  const tos: number[] = [];
  for (const w of sorted) {
    const last = tos.length - 1;
    if (last >= 0 && w.from < tos[last]) tos[last] = Math.max(tos[last], w.to);
    else {
      froms.push(w.from);
      tos.push(w.to);
    }
  }
  const firstFromAtOrAfter = ascendingLowerBound(froms);
  return (t) => {
    // The interval starting last before t is the only one that can hold it.
    const i = firstFromAtOrAfter(t) - 1;
    return i >= 0 && t < tos[i];
  };
}

/** Tests whether some window starts within [a, b], bounds inclusive. */
export function pauseStartTest(windows: readonly PauseWindow[]): (a: number, b: number) => boolean {
  const froms = Float64Array.from(windows.map((w) => w.from).filter((from) => !Number.isNaN(from))).sort();
  const firstFromAtOrAfter = ascendingLowerBound(froms);
  return (a, b) => {
    const i = firstFromAtOrAfter(a);
    return i < froms.length && froms[i] <= b;
  };
}
