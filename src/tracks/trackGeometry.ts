import type { LngLat } from '@/geo';

const isPair = (p: unknown): p is LngLat =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/**
 * Every coordinate of a track file: a LineString's, or all lines of a MultiLineString joined
 * (a Feature or its bare geometry); null for anything else.
 */
export function trackCoords(geojson: unknown): LngLat[] | null {
  const g = geojson as { type?: unknown; geometry?: unknown; coordinates?: unknown } | null;
  const geometry = (g?.type === 'Feature' ? g.geometry : g) as { type?: unknown; coordinates?: unknown } | null;
  const coords = geometry?.coordinates;
  if (!Array.isArray(coords)) return null;
  if (geometry?.type === 'LineString') return coords.filter(isPair);
  if (geometry?.type === 'MultiLineString') return coords.flatMap((line) => (Array.isArray(line) ? line.filter(isPair) : []));
  return null;
}
