/*
 * Checks how a GPX file becomes a queued ride: its metrics, the queue entry built from it, and the
 * refusal text for a file that cannot be used. The metrics are tested on bare points, while the
 * reading tests go through a Blob, readGpxImport and then queuedImport or gpxRefusalText. Fixed
 * ids and a fixed clock make the queue id, track id and fallback dates exact.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_GPX_BYTES, writeGpx } from '@/geo/gpx';
import { readTrackFile, type TrackPoint } from '@/geo/trackFile';
import { installXmlParser } from '@/geo/testing/xmlParser';
import { gpxRefusalText, importedMetrics, queuedImport, readGpxImport } from './importGpx';

beforeAll(installXmlParser);

const T0 = Date.UTC(2026, 5, 1, 8);
const NOW = Date.UTC(2026, 6, 1, 12);
// Due north, 10 m a second (36 km/h), for `count` seconds from `startS`.
const north = (count: number, startS: number, fromM = 0): TrackPoint[] =>
  Array.from({ length: count }, (_, i) => ({ lng: 20.5, lat: 54.7 + (fromM + i * 10) / 111_195, ele: 5 + i, t: T0 + (startS + i) * 1000 }));

const ids = { newRecordId: () => 'rec000000000001', now: () => NOW };

describe('importedMetrics', () => {
  it('computes a timed file like a recorded ride, the gap between segments a pause', () => {
    // 60 s and 600 m, a 10-minute stop that moves 3 km, then 60 s and 600 m more.
    const m = importedMetrics([north(61, 0), north(61, 660, 3600)], NOW);
    expect(m).toEqual({
      started_at: new Date(T0).toISOString(),
      finished_at: new Date(T0 + 720_000).toISOString(),
      moving_time: 120,
      distance_km: 1.2,
      avg_speed: 36,
      max_speed: 36,
    });
  });

  it('gives a file without times its distance only, dated now', () => {
    // One point without `t` is enough to lose the timed path. Here 11 points make 10 steps of 10
    // m, so 100 m gives 0.1 km.
    const route = north(11, 0).map(({ lng, lat }) => ({ lng, lat }));
    expect(importedMetrics([route], NOW)).toEqual({
      started_at: new Date(NOW).toISOString(),
      finished_at: new Date(NOW).toISOString(),
      moving_time: 0,
      distance_km: 0.1,
      avg_speed: 0,
      max_speed: null,
    });
  });
});

describe('readGpxImport', () => {
  it('reads a file for the check and queues it as a track file with its heights and times', async () => {
    const lines = [north(61, 0), north(61, 660, 3600)];
    const imported = await readGpxImport(new Blob([writeGpx('Утро', lines)]), ids);
    expect(imported).toMatchObject({ queueId: `i${NOW}`, trackId: 'rec000000000001', ride: { name: 'Утро', lines } });
    const q = queuedImport(imported, { inFeed: false, png: null, user: 'u1', now: NOW });
    // `createdAt` is the time of the first point, not the import time; `now` would be used only if
    // that point had no time.
    expect(q).toMatchObject({ id: `i${NOW}`, createdAt: T0, user: 'u1', trackId: 'rec000000000001', inFeed: false, photoIds: [], photos: [] });
    expect(q.metrics.distance_km).toBe(1.2);
    expect(readTrackFile(JSON.parse(JSON.stringify(q.geojson)))).toEqual(lines);
  });

  it.each([
    ['an empty file', new Blob([]), 'Файл пустой — в нём нет поездки'],
    ['a file that is no XML', new Blob(['{"type":"Feature"}']), 'Это не GPX-файл: он не читается как XML'],
    ['a GPX without a track', new Blob(['<gpx version="1.1"><wpt lat="1" lon="2"/></gpx>']), 'В файле нет точек трека'],
  ])('refuses %s with a clear line', async (_name, file, text) => {
    // The catch turns the rejection into a value. Had the read succeeded, there would be no
    // `reason`, and the text check would fail.
    const refusal = await readGpxImport(file, ids).catch((e: { reason: Parameters<typeof gpxRefusalText>[0] }) => e);
    expect(gpxRefusalText((refusal as { reason: Parameters<typeof gpxRefusalText>[0] }).reason)).toBe(text);
  });

  it('refuses a file over 30 MB without reading it', async () => {
    // One byte over the limit. The size check runs before `text()`, so the spy must stay
    // untouched.
    const huge = { size: MAX_GPX_BYTES + 1, text: vi.fn() } as unknown as Blob;
    await expect(readGpxImport(huge, ids)).rejects.toMatchObject({ reason: 'too_big' });
    expect(huge.text).not.toHaveBeenCalled();
    expect(gpxRefusalText('too_big')).toBe('Файл больше 30 МБ — такой не загрузить');
  });
});
