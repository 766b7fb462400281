import { isAccurateReading } from './accuracy';
import { MAX_JUMP_M } from './constants';
import { isFartherThan } from './distance';
import type { Fix, FixCoords, LngLat } from './types';

export function isAccurateEnough(c: Partial<FixCoords>): boolean {
  return isAccurateReading(c.accuracy);
}

/** Present, numeric, accurate enough and not the (0, 0) placeholder receivers emit before a lock. */
export function isUsableFix(c: Partial<FixCoords> | null | undefined): c is FixCoords {
  if (!c || !Number.isFinite(c.longitude) || !Number.isFinite(c.latitude)) return false;
  const { longitude, latitude } = c as FixCoords;
  return isAccurateEnough(c) && !(Math.abs(longitude) < 0.5 && Math.abs(latitude) < 0.5);
}

// Looser than isUsableFix on purpose: no zero-point test and no jump rule. A glitch
// fix usually makes its steps too fast to count.
export function countsForMetrics(c: Partial<FixCoords> | null | undefined): boolean {
  return c !== undefined && c !== null && typeof c.longitude === 'number' && isAccurateEnough(c);
}

export function toLngLat(c: FixCoords): LngLat {
  return [c.longitude, c.latitude];
}

/** A pair this far from the last kept one is a GPS glitch, not a ride. */
export function isJump(lastKept: LngLat | undefined, pair: LngLat): boolean {
  return lastKept !== undefined && isFartherThan(lastKept, pair, MAX_JUMP_M);
}

/** Usable coordinate pairs in the order given, glitches dropped; takes whole fixes or bare coords. */
export function fixesToCoords(list: ReadonlyArray<Fix | FixCoords>): LngLat[] {
  // Sized once and cut at the end: cheaper than growing it pair by pair on a long ride.
  const coords = new Array<LngLat>(list.length);
  let count = 0;
  let lastKept: LngLat | undefined;
  for (const item of list) {
    const c = (item as Partial<Fix>).coords ?? (item as FixCoords);
    if (!isUsableFix(c)) continue;
    const pair = toLngLat(c);
    if (isJump(lastKept, pair)) continue;
    coords[count++] = pair;
    lastKept = pair;
  }
  coords.length = count;
  return coords;
}
