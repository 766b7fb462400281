import type { LngLat } from './types';

const EARTH_RADIUS_M = 6_371_000;
const METERS_PER_DEGREE = 111_320;
const RAD = Math.PI / 180;

/** Great-circle distance by the haversine formula. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const latA = a[1] * RAD;
  const latB = b[1] * RAD;
  const sinHalfDLat = Math.sin((latB - latA) / 2);
  const sinHalfDLng = Math.sin(((b[0] - a[0]) * RAD) / 2);
  const h = sinHalfDLat * sinHalfDLat + Math.cos(latA) * Math.cos(latB) * sinHalfDLng * sinHalfDLng;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Distance from p to the segment a–b in a flat projection anchored at a; good for short segments. */
export function pointToSegmentMeters(p: LngLat, a: LngLat, b: LngLat): number {
  const mPerLng = METERS_PER_DEGREE * Math.cos(a[1] * RAD);
  const abx = (b[0] - a[0]) * mPerLng;
  const aby = (b[1] - a[1]) * METERS_PER_DEGREE;
  const apx = (p[0] - a[0]) * mPerLng;
  const apy = (p[1] - a[1]) * METERS_PER_DEGREE;
  const len2 = abx * abx + aby * aby;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (apx * abx + apy * aby) / len2));
  return Math.hypot(apx - t * abx, apy - t * aby);
}
