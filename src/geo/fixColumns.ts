import { countsForMetrics, isUsableFix } from './fixes';
import { fixTime } from './time';
import type { Fix } from './types';

/** Flag bits: which filters a fix passes. */
export const USABLE = 1;
export const COUNTS_FOR_METRICS = 2;

/** A fix array read once into flat columns, in input order (a long ride is 10⁵ fixes). */
export interface FixColumns {
  /** Epoch ms, NaN where a stamp does not parse. */
  readonly t: Float64Array;
  /** NaN where a fix has no coords. */
  readonly lng: Float64Array;
  readonly lat: Float64Array;
  readonly flags: Uint8Array;
}

interface Entry {
  /** The array's fixes when it was read: an array changed since is read again. */
  readonly fixes: readonly Fix[];
  readonly columns: FixColumns;
}

// The finish hands the same arrays from step to step. Fixes are values, never changed
// in place; their arrays may be.
const read = new WeakMap<readonly Fix[], Entry>();

function isUnchanged(fixes: readonly Fix[], entry: Entry): boolean {
  const before = entry.fixes;
  const n = fixes.length;
  if (before.length !== n) return false;
  for (let i = 0; i < n; i++) if (before[i] !== fixes[i]) return false;
  return true;
}

function readColumns(fixes: readonly Fix[]): FixColumns {
  const n = fixes.length;
  const columns = { t: new Float64Array(n), lng: new Float64Array(n), lat: new Float64Array(n), flags: new Uint8Array(n) };
  for (let i = 0; i < n; i++) {
    const c = fixes[i].coords;
    columns.t[i] = fixTime(fixes[i]);
    columns.lng[i] = c ? c.longitude : NaN;
    columns.lat[i] = c ? c.latitude : NaN;
    columns.flags[i] = (isUsableFix(c) ? USABLE : 0) | (countsForMetrics(c) ? COUNTS_FOR_METRICS : 0);
  }
  return columns;
}

/** The columns of `fixes`, read once per array. Callers only read them. */
export function fixColumns(fixes: readonly Fix[]): FixColumns {
  const entry = read.get(fixes);
  if (entry && isUnchanged(fixes, entry)) return entry.columns;
  const columns = readColumns(fixes);
  read.set(fixes, { fixes: fixes.slice(), columns });
  return columns;
}

/** Notes `picked`, built from the fixes of `from` at `indexes`, so that it is not read again. */
export function rememberPicked(picked: readonly Fix[], from: FixColumns, indexes: Uint32Array): void {
  const pick = <A extends Float64Array | Uint8Array>(column: A, into: A) => {
    for (let k = 0; k < indexes.length; k++) into[k] = column[indexes[k]];
    return into;
  };
  const n = indexes.length;
  const columns = {
    t: pick(from.t, new Float64Array(n)),
    lng: pick(from.lng, new Float64Array(n)),
    lat: pick(from.lat, new Float64Array(n)),
    flags: pick(from.flags, new Uint8Array(n)),
  };
  read.set(picked, { fixes: picked.slice(), columns });
}
