import { EARTH_RADIUS_M } from './constants';
import type { LngLat } from './types';

const METERS_PER_DEGREE = 111_320;
const RAD = Math.PI / 180;

/** Haversine distance on a 6371 km sphere, on bare numbers so hot loops need no pairs. */
export function haversineMeters(lngA: number, latA: number, lngB: number, latB: number): number {
  return haversineWithCos(lngA, latA, Math.cos(latA * RAD), lngB, latB, Math.cos(latB * RAD));
}

/** haversineMeters, given the cosines of both latitudes: a walk along a line computes each once. */
export function haversineWithCos(lngA: number, latA: number, cosA: number, lngB: number, latB: number, cosB: number): number {
  const sinHalfDPhi = Math.sin((latB * RAD - latA * RAD) / 2);
  const sinHalfDLambda = Math.sin(((lngB - lngA) * RAD) / 2);
  const h = sinHalfDPhi * sinHalfDPhi + cosA * cosB * sinHalfDLambda * sinHalfDLambda;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

export function latitudeCos(lat: number): number {
  return Math.cos(lat * RAD);
}

export function distanceMeters(a: LngLat, b: LngLat): number {
  return haversineMeters(a[0], a[1], b[0], b[1]);
}

/**
 * distanceMeters(a, b) > metres, mostly without trigonometry: the shortest way is never
 * longer than the meridian arc plus the longitude arc between the two points.
 */
export function isFartherThan(a: LngLat, b: LngLat, metres: number): boolean {
  const arcsBound = (Math.abs(b[1] - a[1]) + Math.abs(b[0] - a[0])) * RAD * EARTH_RADIUS_M;
  // The metre of margin outweighs the haversine's rounding by orders of magnitude.
  if (arcsBound < metres - 1) return false;
  return distanceMeters(a, b) > metres;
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

/** A closed ring of `steps` points `radiusM` metres around `center`, to draw a circle on a map. */
export function circleRing(center: LngLat, radiusM: number, steps = 64): LngLat[] {
  const latR = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI);
  const lngR = latR / Math.cos(center[1] * RAD);
  const ring: LngLat[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    ring.push([center[0] + lngR * Math.cos(a), center[1] + latR * Math.sin(a)]);
  }
  return ring;
}
