import type { Fix, LngLat } from '../types';

export const BASE: LngLat = [37.6, 55.75];
export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

// Metres per degree on the 6371 km sphere that distanceMeters measures on.
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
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
