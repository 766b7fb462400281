/*
 * Checks both ways a ride leaves the app as GPX: a browser download, and a file written to the
 * cache and then shared on a phone. The platform parts are spies, while the GPX text and the
 * naming are real, so the tests read the finished file. Closing the share sheet must pass quietly,
 * but other share errors must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackPoint } from '@/geo/trackFile';
import { exportTrackGpx, gpxRideName, type GpxExportDeps } from './exportGpx';
import type { Track } from './types';

const track = { id: 'trk1', created: '2026-07-16 08:00:00.000Z' } as unknown as Track;
/**
 * The second point has neither height nor time, so the export also has to cope with incomplete
 * points.
 */
const lines: TrackPoint[][] = [[{ lng: 20.5, lat: 54.7, ele: 3, t: Date.UTC(2026, 6, 16, 8) }, { lng: 20.51, lat: 54.71 }]];

/**
 * `phone` decides which way the export takes, and `share` lets a test make the sheet fail.
 */
function deps(phone: boolean, share: () => Promise<void> = async () => undefined) {
  const d = {
    cacheFiles: { writeBase64: vi.fn(async (path: string, _base64: string) => `file:///cache/${path}`) },
    shareSheet: { available: phone, share: vi.fn(share) },
    fileDownload: { save: vi.fn() },
  } satisfies GpxExportDeps;
  return d;
}

describe('exportTrackGpx', () => {
  it('downloads the file in a browser', async () => {
    const d = deps(false);
    await exportTrackGpx(track, lines, d);
    const [name, blob] = d.fileDownload.save.mock.calls[0] as [string, Blob];
    expect(name).toBe('grenval-trk1.gpx');
    expect(blob.type).toBe('application/gpx+xml');
    const text = await blob.text();
    expect(text).toContain('<name>Поездка 16 июля</name>');
    expect(text).toContain('<trkpt lat="54.7" lon="20.5"><ele>3</ele><time>2026-07-16T08:00:00.000Z</time></trkpt>');
  });

  it('shares the file written into the cache on a phone, and a closed sheet is no failure', async () => {
    const d = deps(true, async () => {
      throw new Error('Share canceled');
    });
    await exportTrackGpx(track, lines, d);
    const [path, base64] = d.cacheFiles.writeBase64.mock.calls[0];
    expect(path).toBe('share/grenval-trk1.gpx');
    // `atob` yields one character per byte, so the bytes are rebuilt and decoded as UTF-8.
    // Otherwise the Cyrillic name would not match.
    expect(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))).toContain('<name>Поездка 16 июля</name>');
    expect(d.shareSheet.share).toHaveBeenCalledWith({ title: 'GRENVAL', text: 'Поездка 16 июля', files: ['file:///cache/share/grenval-trk1.gpx'] });
    expect(d.fileDownload.save).not.toHaveBeenCalled();
  });

  it('fails when the phone cannot share it', async () => {
    const d = deps(true, async () => {
      throw new Error('no app');
    });
    await expect(exportTrackGpx(track, lines, d)).rejects.toThrow('no app');
  });

  it('names a ride without a date plainly', () => {
    expect(gpxRideName('')).toBe('Поездка');
  });
});
