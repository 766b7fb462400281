// Reads a GPX file's tracks and routes into the app's lines of points. The format has many
// dialects (namespaces, extensions, routes, segments without times), which @tmcw/togeojson handles.
import { gpx } from '@tmcw/togeojson';
import type { TrackPoint } from '../trackFile';

/** A ride read from a GPX file: its name and one line per segment (a route is one line). */
export interface GpxRide {
  name: string;
  lines: TrackPoint[][];
}

/** The most a GPX file may weigh: what the server takes as a track file. */
export const MAX_GPX_BYTES = 30 * 1024 * 1024;

export type GpxRefusalReason = 'empty' | 'not_xml' | 'no_points' | 'too_big';

export class GpxRefusal extends Error {
  constructor(readonly reason: GpxRefusalReason) {
    super(`GPX refused: ${reason}`);
    this.name = 'GpxRefusal';
  }
}

/** Refuses a file too big to be a track before its text is read. */
export function checkGpxSize(bytes: number): void {
  if (bytes > MAX_GPX_BYTES) throw new GpxRefusal('too_big');
}

function parseXml(text: string): Document {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    throw new GpxRefusal('not_xml');
  }
  // Browsers answer a broken document with a parsererror element instead of failing.
  if (!doc?.documentElement || doc.getElementsByTagName('parsererror').length > 0) throw new GpxRefusal('not_xml');
  return doc;
}

type Position = number[];

function linesOf(geometry: { type: string; coordinates?: unknown } | null): Position[][] {
  if (geometry?.type === 'LineString') return [geometry.coordinates as Position[]];
  if (geometry?.type === 'MultiLineString') return geometry.coordinates as Position[][];
  return [];
}

/**
 * The reader lists times only for segments that have them, and only for points that have one;
 * a list counts for a line when its length says it belongs there.
 */
function timesFor(lines: Position[][], times: unknown): (string[] | undefined)[] {
  const lists = (Array.isArray(times) && typeof times[0] === 'string' ? [times] : Array.isArray(times) ? times : []) as string[][];
  let next = 0;
  return lines.map((line) => (lists[next]?.length === line.length ? lists[next++] : undefined));
}

function toPoints(line: Position[], times: string[] | undefined): TrackPoint[] {
  return line.map((c, i) => {
    const point: TrackPoint = { lng: c[0], lat: c[1] };
    if (Number.isFinite(c[2])) point.ele = c[2];
    const t = times ? Date.parse(times[i]) : NaN;
    if (Number.isFinite(t)) point.t = t;
    return point;
  });
}

export function readGpx(text: string): GpxRide {
  if (text.trim() === '') throw new GpxRefusal('empty');
  const collection = gpx(parseXml(text));
  let name = '';
  const lines: TrackPoint[][] = [];
  for (const feature of collection.features) {
    const own = linesOf(feature.geometry as { type: string; coordinates?: unknown } | null);
    if (own.length === 0) continue;
    const props = (feature.properties ?? {}) as { name?: unknown; coordinateProperties?: { times?: unknown } };
    if (!name && typeof props.name === 'string') name = props.name.trim();
    const times = timesFor(own, props.coordinateProperties?.times);
    own.forEach((line, i) => {
      const points = toPoints(line, times[i]).filter((p) => Number.isFinite(p.lng) && Number.isFinite(p.lat));
      if (points.length > 1) lines.push(points);
    });
  }
  if (lines.length === 0) throw new GpxRefusal('no_points');
  return { name, lines };
}
