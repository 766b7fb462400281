// How far a rider is behind another along the way the leader rode: the rider is placed on the
// nearest stretch of the leader's line, and what is left of the line from there is the lag.
import { distanceMeters, nearestOnSegment } from './distance';
import type { LngLat } from './types';

/** The line's length in km. */
export function lineLengthKm(line: readonly LngLat[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++) m += distanceMeters(line[i - 1], line[i]);
  return m / 1000;
}

/** Stretches of the line this much farther than the nearest still count as where the rider is. */
const SAME_PLACE_M = 30;

/**
 * Km from `point`'s place on `line` to the line's end (the leader). Where the line passes the
 * rider more than once (a loop, a way back), the latest pass counts: the rider is taken as the
 * furthest on. 0 for a line of fewer than two points.
 */
export function behindAlongLineKm(line: readonly LngLat[], point: LngLat): number {
  if (line.length < 2) return 0;
  const near = line.slice(1).map((b, i) => nearestOnSegment(point, line[i], b));
  const closest = near.reduce((m, n) => Math.min(m, n.metres), Infinity);
  let index = near.length - 1;
  while (near[index].metres > closest + SAME_PLACE_M) index -= 1;
  let left = (1 - near[index].t) * distanceMeters(line[index], line[index + 1]);
  for (let i = index + 2; i < line.length; i++) left += distanceMeters(line[i - 1], line[i]);
  return left / 1000;
}
