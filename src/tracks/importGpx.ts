// "Импорт GPX": a ride from another device or app, read from its GPX file, checked by the
// rider, and saved as the rider's own track through the same queue as a recorded ride.
import { computeTrackMetrics, distanceMeters, type Fix, type PauseWindow, type TrackMetrics } from '@/geo';
import { pointsFeature, type TrackPoint } from '@/geo/trackFile';
import { windowedMaxSpeed } from '@/geo/rideProfile';
import { checkGpxSize, readGpx, type GpxRefusalReason, type GpxRide } from '@/geo/gpx';
import type { QueuedTrack } from './types';

const REFUSALS: Record<GpxRefusalReason, string> = {
  empty: 'Файл пустой — в нём нет поездки',
  not_xml: 'Это не GPX-файл: он не читается как XML',
  no_points: 'В файле нет точек трека',
  too_big: 'Файл больше 30 МБ — такой не загрузить',
};

export const gpxRefusalText = (reason: GpxRefusalReason): string => REFUSALS[reason];

/** A file read for the rider's check, with the ids its save will use, so a repeated save lands once. */
export interface GpxImport {
  ride: GpxRide;
  metrics: TrackMetrics;
  queueId: string;
  trackId: string;
}

const isTimed = (lines: readonly TrackPoint[][]) => lines.every((line) => line.every((p) => p.t !== undefined));

function toFix(p: TrackPoint): Fix {
  const coords = p.ele === undefined ? { longitude: p.lng, latitude: p.lat } : { longitude: p.lng, latitude: p.lat, altitude: p.ele };
  return { timestamp: new Date(p.t as number).toISOString(), coords };
}

/**
 * The metrics of the file's points, as a recorded ride's are computed; the gap between two
 * segments counts as a pause. Without times there is only the distance, dated now.
 */
export function importedMetrics(lines: TrackPoint[][], nowMs: number): TrackMetrics {
  if (isTimed(lines)) {
    const windows: PauseWindow[] = [];
    for (let i = 1; i < lines.length; i++) {
      // Just after the segment's last point, so its own last step still counts.
      const from = (lines[i - 1].at(-1)!.t as number) + 1;
      const to = lines[i][0].t as number;
      if (to > from) windows.push({ from, to });
    }
    const metrics = computeTrackMetrics(lines.flat().map(toFix), windows, nowMs);
    return { ...metrics, max_speed: windowedMaxSpeed(lines) ?? metrics.max_speed };
  }
  let metres = 0;
  for (const line of lines) for (let i = 1; i < line.length; i++) metres += distanceMeters([line[i - 1].lng, line[i - 1].lat], [line[i].lng, line[i].lat]);
  const now = new Date(nowMs).toISOString();
  return { started_at: now, finished_at: now, moving_time: 0, distance_km: Math.round(metres) / 1000, avg_speed: 0, max_speed: null };
}

/** Reads a picked file; fails with a GpxRefusal (nothing is stored) when it is no ride. */
export async function readGpxImport(file: Blob, ids: { newRecordId(): string; now(): number }): Promise<GpxImport> {
  checkGpxSize(file.size);
  const ride = readGpx(await file.text());
  const now = ids.now();
  return { ride, metrics: importedMetrics(ride.lines, now), queueId: `i${now}`, trackId: ids.newRecordId() };
}

/** The queued ride of an import: the rider's own, with no group ride, vehicle or photos. */
export function queuedImport(imported: GpxImport, options: { inFeed: boolean; png: Blob | null; user: string | null; now: number }): QueuedTrack {
  const first = imported.ride.lines[0]?.[0]?.t;
  return {
    id: imported.queueId,
    createdAt: first ?? options.now,
    user: options.user,
    trackId: imported.trackId,
    geojson: pointsFeature(imported.ride.lines),
    metrics: imported.metrics,
    inFeed: options.inFeed,
    png: options.png,
    photoIds: [],
    photos: [],
  };
}
