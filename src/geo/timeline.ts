import { isUsableFix } from './fixes';
import { fixTime } from './time';
import type { Fix, FixCoords } from './types';

/** Fixes that passed a filter, oldest first, as flat columns (a long ride is 10⁵ fixes). */
export interface Timeline {
  readonly size: number;
  /** Epoch ms, ascending. */
  readonly t: Float64Array;
  /** Position of each entry's fix in the input. */
  readonly source: Uint32Array;
}

export interface PointTimeline extends Timeline {
  readonly lng: Float64Array;
  readonly lat: Float64Array;
}

type Keep = (c: Partial<FixCoords> | undefined) => boolean;

/** Fixes with a valid time that pass `keep`, sorted by time; equal times keep their input order. */
export function buildTimeline(fixes: readonly Fix[], keep: Keep = () => true): Timeline {
  const t = new Float64Array(fixes.length);
  const source = new Uint32Array(fixes.length);
  let size = 0;
  let sorted = true;
  for (let i = 0; i < fixes.length; i++) {
    const time = fixTime(fixes[i]);
    if (Number.isNaN(time) || !keep(fixes[i].coords)) continue;
    if (size > 0 && time < t[size - 1]) sorted = false;
    t[size] = time;
    source[size] = i;
    size++;
  }
  // The service hands fixes back oldest first, so the sort is rarely needed.
  if (!sorted) sortColumns(t, source, size);
  return { size, t: t.subarray(0, size), source: source.subarray(0, size) };
}

function sortColumns(t: Float64Array, source: Uint32Array, size: number): void {
  const order = Array.from({ length: size }, (_, i) => i).sort((a, b) => t[a] - t[b] || a - b);
  const times = order.map((k) => t[k]);
  const sources = order.map((k) => source[k]);
  t.set(times);
  source.set(sources);
}

/** As buildTimeline, with each entry's longitude and latitude (NaN where a fix has none). */
export function buildPointTimeline(fixes: readonly Fix[], keep: Keep): PointTimeline {
  const base = buildTimeline(fixes, keep);
  const lng = new Float64Array(base.size);
  const lat = new Float64Array(base.size);
  for (let k = 0; k < base.size; k++) {
    const c = fixes[base.source[k]].coords;
    lng[k] = c.longitude;
    lat[k] = c.latitude;
  }
  return { ...base, lng, lat };
}

/** The fixes the pause trimming reads: a valid time and usable coords, oldest first; no jump rule. */
export function usableTimeline(fixes: readonly Fix[]): PointTimeline {
  return buildPointTimeline(fixes, isUsableFix);
}
