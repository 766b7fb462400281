// A ride's planned route: points tapped on the planning map or the line of a GPX file, kept
// small enough to store with the ride, its length, and its outline for a card's picture.
import { distanceMeters, lineLengthKm, type LngLat } from '@/geo';
import { readGpx } from '@/geo/gpx';

/** The most points a route keeps; a longer line keeps every n-th, its ends always. */
export const MAX_ROUTE_POINTS = 2000;
/** A point closer than this to the one kept before it adds nothing to a route. */
const MIN_STEP_M = 10;

export function thinRoute(points: readonly LngLat[]): LngLat[] {
  const kept: LngLat[] = [];
  for (const p of points) {
    const last = kept.at(-1);
    if (!last || distanceMeters(last, p) >= MIN_STEP_M) kept.push([p[0], p[1]]);
  }
  if (kept.length <= MAX_ROUTE_POINTS) return kept;
  const every = Math.ceil((kept.length - 1) / (MAX_ROUTE_POINTS - 1));
  const thinned = kept.filter((_p, i) => i % every === 0);
  if (thinned.at(-1) !== kept.at(-1)) thinned.push(kept.at(-1)!);
  return thinned;
}

const isPlace = (p: unknown): p is LngLat =>
  Array.isArray(p) &&
  typeof p[0] === 'number' &&
  typeof p[1] === 'number' &&
  Math.abs(p[0]) <= 180 &&
  Math.abs(p[1]) <= 90;

/** A ride's stored route as a line: only its points that are places; none of fewer than two. */
export function routeOf(stored: unknown): LngLat[] {
  const points = Array.isArray(stored) ? stored.filter(isPlace).map((p): LngLat => [p[0], p[1]]) : [];
  return points.length > 1 ? points : [];
}

/** The route of a GPX file: its lines one after another. Fails as the GPX reader does. */
export function routeFromGpx(text: string): LngLat[] {
  return thinRoute(readGpx(text).lines.flatMap((line) => line.map((p): LngLat => [p.lng, p.lat])));
}

/** The route's length in km, to one decimal; null for no route. */
export function routeKm(stored: unknown): number | null {
  const route = routeOf(stored);
  return route.length ? Math.round(lineLengthKm(route) * 10) / 10 : null;
}

/** The route as an SVG path filling a `width`×`height` box (north up), or '' for no route. */
export function routeOutline(stored: unknown, width: number, height: number, pad = 4): string {
  const route = routeOf(stored);
  if (!route.length) return '';
  const lats = route.map((p) => p[1]);
  const cos = Math.cos(((Math.min(...lats) + Math.max(...lats)) / 2) * (Math.PI / 180));
  const xs = route.map((p) => p[0] * cos);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...lats), Math.max(...lats)];
  const fit = (room: number, span: number) => (span > 0 ? room / span : Infinity);
  const scale = Math.min(fit(width - 2 * pad, x1 - x0), fit(height - 2 * pad, y1 - y0));
  if (!Number.isFinite(scale)) return '';
  const dx = (width - (x1 - x0) * scale) / 2;
  const dy = (height - (y1 - y0) * scale) / 2;
  return route
    .map((p, i) => `${i ? 'L' : 'M'}${(dx + (xs[i] - x0) * scale).toFixed(1)} ${(dy + (y1 - p[1]) * scale).toFixed(1)}`)
    .join('');
}
