import { MAX_FIX_ACCURACY_M, MAX_JUMP_M } from './constants';
import { distanceMeters } from './distance';
import type { Fix, FixCoords, LngLat } from './types';

export function isAccurateEnough(c: Partial<FixCoords>): boolean {
  return (c.accuracy ?? 0) <= MAX_FIX_ACCURACY_M;
}

/** Present, numeric, accurate enough and not the (0, 0) placeholder receivers emit before a lock. */
export function isUsableFix(c: Partial<FixCoords> | null | undefined): c is FixCoords {
  if (!c || !Number.isFinite(c.longitude) || !Number.isFinite(c.latitude)) return false;
  const { longitude, latitude } = c as FixCoords;
  return isAccurateEnough(c) && !(Math.abs(longitude) < 0.5 && Math.abs(latitude) < 0.5);
}

export function toLngLat(c: FixCoords): LngLat {
  return [c.longitude, c.latitude];
}

/** A pair this far from the last kept one is a GPS glitch, not a ride. */
export function isJump(lastKept: LngLat | undefined, pair: LngLat): boolean {
  return lastKept !== undefined && distanceMeters(lastKept, pair) > MAX_JUMP_M;
}

/** The usable items in the order given, glitches dropped; takes whole fixes or bare coords. */
export function keptFixes<T extends Fix | FixCoords>(list: readonly T[]): T[] {
  const kept: T[] = [];
  let last: LngLat | undefined;
  for (const item of list) {
    const c = (item as Partial<Fix>).coords ?? (item as FixCoords);
    if (!isUsableFix(c)) continue;
    const pair = toLngLat(c);
    if (isJump(last, pair)) continue;
    kept.push(item);
    last = pair;
  }
  return kept;
}

/** Usable coordinate pairs in the order given, glitches dropped; takes whole fixes or bare coords. */
export function fixesToCoords(list: ReadonlyArray<Fix | FixCoords>): LngLat[] {
  return keptFixes(list).map((item) => toLngLat((item as Partial<Fix>).coords ?? (item as FixCoords)));
}
