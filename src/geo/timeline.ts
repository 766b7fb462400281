import { fixColumns, USABLE, type FixColumns } from './fixColumns';
import type { Fix } from './types';

/** Fixes that passed a filter, oldest first, as flat columns (a long ride is 10⁵ fixes). */
export interface Timeline {
  readonly size: number;
  /** Epoch ms, ascending. */
  readonly t: Float64Array;
  /** Position of each entry's fix in the input. */
  readonly source: Uint32Array;
  /** The input's columns, indexed by `source`. */
  readonly columns: FixColumns;
}

/** Fixes with a valid time and every flag in `required`, sorted by time; equal times keep their input order. */
export function buildTimeline(fixes: readonly Fix[], required = 0): Timeline {
  const columns = fixColumns(fixes);
  const t = new Float64Array(fixes.length);
  const source = new Uint32Array(fixes.length);
  let size = 0;
  let sorted = true;
  for (let i = 0; i < fixes.length; i++) {
    const time = columns.t[i];
    if (Number.isNaN(time) || (columns.flags[i] & required) !== required) continue;
    if (size > 0 && time < t[size - 1]) sorted = false;
    t[size] = time;
    source[size] = i;
    size++;
  }
  // The service hands fixes back oldest first, so the sort is rarely needed.
  if (!sorted) sortColumns(t, source, size);
  return { size, t: t.subarray(0, size), source: source.subarray(0, size), columns };
}

function sortColumns(t: Float64Array, source: Uint32Array, size: number): void {
  const order = Array.from({ length: size }, (_, i) => i).sort((a, b) => t[a] - t[b] || a - b);
  const times = order.map((k) => t[k]);
  const sources = order.map((k) => source[k]);
  t.set(times);
  source.set(sources);
}

/** The fixes the pause trimming reads: a valid time and usable coords, oldest first; no jump rule. */
export function usableTimeline(fixes: readonly Fix[]): Timeline {
  return buildTimeline(fixes, USABLE);
}
