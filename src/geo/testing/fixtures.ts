import { EARTH_RADIUS_M } from '../constants';
import { distanceMeters } from '../distance';
import type { Fix, LngLat } from '../types';

export const BASE: LngLat = [37.6, 55.75];
export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

// Metres per degree on the 6371 km sphere that distanceMeters measures on.
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;
const cosLat = (p: LngLat) => Math.cos((p[1] * Math.PI) / 180);

/** A pair `east` and `north` metres away from `from`; exact to millimetres over a few km. */
export function offset(east: number, north = 0, from: LngLat = BASE): LngLat {
  return [from[0] + east / (M_PER_DEG * cosLat(from)), from[1] + north / M_PER_DEG];
}

/** Metres east of BASE. */
export function eastOfBase(p: LngLat): number {
  return (p[0] - BASE[0]) * M_PER_DEG * cosLat(BASE);
}

export function fixAt(tMs: number, [longitude, latitude]: LngLat, accuracy?: number): Fix {
  return {
    timestamp: new Date(tMs).toISOString(),
    coords: accuracy === undefined ? { longitude, latitude } : { longitude, latitude, accuracy },
  };
}

/** `count` fixes heading east, `stepM` metres and `stepS` seconds apart. */
export function eastbound(count: number, stepM: number, stepS: number, startMs = T0, start: LngLat = BASE): Fix[] {
  return Array.from({ length: count }, (_, i) => fixAt(startMs + i * stepS * 1000, offset(i * stepM, 0, start)));
}

const bits = new Float64Array(1);
const bitsAsInt = new BigInt64Array(bits.buffer);

/** The double `steps` places above or below `x` (x > 0). */
function nextDouble(x: number, steps: number): number {
  bits[0] = x;
  bitsAsInt[0] += BigInt(steps);
  return bits[0];
}

/**
 * A pair due north of `from` at exactly `metres` by distanceMeters, so that a bound can be
 * met to the last bit. Near the equator the grid of doubles is fine enough for most lengths.
 */
export function exactlyNorth(metres: number, from: LngLat): LngLat {
  const along = (lat: number) => distanceMeters(from, [from[0], lat]);
  let lo = from[1];
  let hi = from[1] + (2 * metres) / 111_000;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (along(mid) < metres) lo = mid;
    else hi = mid;
  }
  for (let k = -50; k <= 50; k++) {
    const lat = nextDouble(lo, k);
    if (along(lat) === metres) return [from[0], lat];
  }
  throw new Error(`no pair exactly ${metres} m north of ${from.join(', ')}`);
}
