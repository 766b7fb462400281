// The track file's points with their heights and times: written from a ride's points, read
// back from any file the app ever saved (older ones carry bare pairs and no times).
import { segmentsFeature } from './features';
import { fixTime } from './time';
import type { Fix, TrackFeature, TrackPosition } from './types';

/** One point of a saved ride. */
export interface TrackPoint {
  lng: number;
  lat: number;
  /** Metres, when the file has the height. */
  ele?: number;
  /** Epoch ms, when the file has the time. */
  t?: number;
}

/** A line of a ride's fixes as track file points, with their times and heights. */
export function fixPoints(line: readonly Fix[]): TrackPoint[] {
  return line.map((fix) => {
    const { longitude, latitude, altitude } = fix.coords;
    const point: TrackPoint = { lng: longitude, lat: latitude };
    if (typeof altitude === 'number' && Number.isFinite(altitude)) point.ele = altitude;
    const t = fixTime(fix);
    if (Number.isFinite(t)) point.t = t;
    return point;
  });
}

/** The track file of lines of points: heights where the points have them, times when every point has one. */
export function pointsFeature(lines: readonly (readonly TrackPoint[])[]): TrackFeature {
  const feature = segmentsFeature(lines.map((line) => line.map((p): TrackPosition => (p.ele === undefined ? [p.lng, p.lat] : [p.lng, p.lat, p.ele]))));
  if (lines.length > 0 && lines.every((line) => line.every((p) => p.t !== undefined))) {
    feature.properties.coordTimes = lines.map((line) => line.map((p) => new Date(p.t as number).toISOString()));
  }
  return feature;
}

const isPosition = (p: unknown): p is number[] =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

function readLine(coords: unknown, times: unknown): TrackPoint[] {
  if (!Array.isArray(coords)) return [];
  // Times count only when they pair up with the positions one to one.
  const paired = Array.isArray(times) && times.length === coords.length ? times : null;
  const line: TrackPoint[] = [];
  coords.forEach((c, i) => {
    if (!isPosition(c)) return;
    const point: TrackPoint = { lng: c[0], lat: c[1] };
    if (Number.isFinite(c[2])) point.ele = c[2];
    const t = typeof paired?.[i] === 'string' ? Date.parse(paired[i] as string) : NaN;
    if (Number.isFinite(t)) point.t = t;
    line.push(point);
  });
  return line;
}

/**
 * The lines of a track file (a Feature or its bare geometry, a LineString or a MultiLineString),
 * each point with its height and time where the file has them; null for anything else.
 */
export function readTrackFile(geojson: unknown): TrackPoint[][] | null {
  const g = geojson as { type?: unknown; geometry?: unknown; properties?: { coordTimes?: unknown } } | null;
  const isFeature = g?.type === 'Feature';
  const geometry = (isFeature ? g.geometry : g) as { type?: unknown; coordinates?: unknown } | null;
  const coords = geometry?.coordinates;
  const times = isFeature ? g.properties?.coordTimes : undefined;
  if (!Array.isArray(coords)) return null;
  if (geometry?.type === 'LineString') return [readLine(coords, times)];
  if (geometry?.type === 'MultiLineString') {
    return coords.map((line, i) => readLine(line, Array.isArray(times) ? times[i] : undefined));
  }
  return null;
}
