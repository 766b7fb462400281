// Routes for the location simulator: read from GeoJSON or GPX, then cut into timed positions.
import { distanceMeters, EARTH_RADIUS_M, type LngLat } from '@/geo';

export interface RoutePoint {
  point: LngLat;
  /** Epoch ms when the route carries times (GPX `<time>`). */
  time?: number;
  /** Metres when the route carries heights (GPX `<ele>`, a GeoJSON position's third member). */
  ele?: number;
}

export interface SimulatedPosition {
  lng: number;
  lat: number;
  /** Metres. */
  accuracy?: number;
  /** Metres above sea level. */
  altitude?: number;
}

export interface ReplayStep extends SimulatedPosition {
  /** Milliseconds after the replay began. */
  atMs: number;
}

export interface ReplayOptions {
  /** Pace of a route without times. Default 40 km/h. */
  speedKmh?: number;
  /** How many times faster than the route's own pace it is ridden. Default 1. */
  speedFactor?: number;
  /** Time between positions. Default 2000 ms. */
  intervalMs?: number;
  /** Reported accuracy. Default 8 m. */
  accuracyM?: number;
  /** Up to this many metres added to the accuracy and scattered around the position. Default 0. */
  accuracyNoiseM?: number;
  /** Every n-th position is thrown `jumpM` north. Default 0 (never). */
  jumpEvery?: number;
  jumpM?: number;
  random?: () => number;
}

const RAD = Math.PI / 180;

/** The point `northM` metres north and `eastM` metres east of `from`. */
export function offsetMeters(from: LngLat, northM: number, eastM = 0): LngLat {
  const lat = from[1] + northM / (EARTH_RADIUS_M * RAD);
  const lng = from[0] + eastM / (EARTH_RADIUS_M * RAD * Math.cos(lat * RAD));
  return [lng, lat];
}

function lineOf(geojson: unknown): unknown[] {
  const g = geojson as { type?: string; coordinates?: unknown[]; geometry?: unknown; features?: unknown[] };
  if (g?.type === 'LineString' && Array.isArray(g.coordinates)) return g.coordinates;
  if (g?.type === 'Feature') return lineOf(g.geometry);
  if (g?.type === 'FeatureCollection' && Array.isArray(g.features)) {
    for (const feature of g.features) {
      const line = lineOf(feature);
      if (line.length) return line;
    }
  }
  return [];
}

function parseGeoJson(text: string): RoutePoint[] {
  return lineOf(JSON.parse(text))
    .filter((c): c is number[] => Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]))
    .map((c) => (Number.isFinite(c[2]) ? { point: [c[0], c[1]], ele: c[2] } : { point: [c[0], c[1]] }));
}

const GPX_POINT = /<(?:trkpt|rtept)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:trkpt|rtept)>)/g;

function attribute(attrs: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(attrs);
  return match ? Number(match[1]) : NaN;
}

function parseGpx(text: string): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const [, attrs, body = ''] of text.matchAll(GPX_POINT)) {
    const lat = attribute(attrs, 'lat');
    const lng = attribute(attrs, 'lon');
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const point: RoutePoint = { point: [lng, lat] };
    const time = Date.parse(/<time>([^<]+)<\/time>/.exec(body)?.[1] ?? '');
    if (Number.isFinite(time)) point.time = time;
    const ele = Number(/<ele>([^<]+)<\/ele>/.exec(body)?.[1] ?? NaN);
    if (Number.isFinite(ele)) point.ele = ele;
    points.push(point);
  }
  return points;
}

/** A GeoJSON LineString (bare, in a Feature or the first one of a FeatureCollection) or a GPX track or route. */
export function parseRoute(text: string): RoutePoint[] {
  const points = text.trimStart().startsWith('<') ? parseGpx(text) : parseGeoJson(text);
  if (points.length < 2) throw new Error('route needs at least two points');
  return points;
}

/** Route time of each point in ms from the first: its own times when every point has one, else at `speedKmh`. */
function routeTimes(route: RoutePoint[], speedKmh: number): number[] {
  if (route.every((p) => p.time !== undefined)) return route.map((p) => (p.time as number) - (route[0].time as number));
  const metresPerMs = speedKmh / 3600;
  let travelled = 0;
  return route.map((p, i) => {
    if (i > 0) travelled += distanceMeters(route[i - 1].point, p.point);
    return travelled / metresPerMs;
  });
}

function pointAt(route: RoutePoint[], times: number[], t: number): { point: LngLat; ele?: number } {
  let i = 1;
  while (i < times.length - 1 && times[i] < t) i++;
  const [a, b] = [route[i - 1], route[i]];
  const span = times[i] - times[i - 1];
  const f = span > 0 ? Math.min(1, Math.max(0, (t - times[i - 1]) / span)) : 1;
  const point: LngLat = [a.point[0] + (b.point[0] - a.point[0]) * f, a.point[1] + (b.point[1] - a.point[1]) * f];
  if (a.ele === undefined || b.ele === undefined) return { point };
  return { point, ele: a.ele + (b.ele - a.ele) * f };
}

/** Positions every `intervalMs`, from the route's first point to its last. */
export function planReplay(route: RoutePoint[], options: ReplayOptions = {}): ReplayStep[] {
  const { speedKmh = 40, speedFactor = 1, intervalMs = 2000, accuracyM = 8, accuracyNoiseM = 0 } = options;
  const { jumpEvery = 0, jumpM = 300, random = Math.random } = options;
  const times = routeTimes(route, speedKmh);
  const total = times[times.length - 1];
  const steps: ReplayStep[] = [];
  for (let k = 0; ; k++) {
    // Within a microsecond of the end counts as the end: float sums of route times drift.
    const last = total - k * intervalMs * speedFactor <= 1e-3;
    const t = last ? total : k * intervalMs * speedFactor;
    const here = pointAt(route, times, t);
    let point = here.point;
    if (accuracyNoiseM > 0) {
      const angle = random() * 2 * Math.PI;
      const scatter = random() * accuracyNoiseM;
      point = offsetMeters(point, scatter * Math.cos(angle), scatter * Math.sin(angle));
    }
    if (jumpEvery > 0 && (k + 1) % jumpEvery === 0) point = offsetMeters(point, jumpM);
    const step: ReplayStep = { atMs: k * intervalMs, lng: point[0], lat: point[1], accuracy: accuracyM + random() * accuracyNoiseM };
    if (here.ele !== undefined) step.altitude = here.ele;
    steps.push(step);
    if (last) return steps;
  }
}
