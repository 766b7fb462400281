// The track's trace is a backend file: fetched under the request policy.
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, json, networkDown, noReply, onFakeWire, text, type Reply } from '@/backend/testing/fakeFetch';
import { fetchTrackGeojson } from './tracks';
import type { Track } from './types';

const BACKEND = 'http://backend.test';
const track = { id: 'track0000000001', collectionId: 'tracks_col_id01', collectionName: 'tracks', track_file: 't.geojson' } as Track;
const feature = { type: 'Feature', geometry: { type: 'LineString', coordinates: [] }, properties: {} };

/**
 * Each row holds a name, the download to start, the reply that succeeds and the value expected
 * from it. The whole suite below runs once per row.
 */
const downloads: [string, () => Promise<unknown>, Reply, unknown][] = [
  ['the track file', () => fetchTrackGeojson(track), json(feature), feature],
];

onFakeWire(BACKEND);

describe.each(downloads)('%s', (_, download, answer, expected) => {
  it('is tried again after a network failure', async () => {
    const seen = fakeFetch(networkDown(), answer);
    const result = download();
    // The download is started first and awaited only after the clock has moved past the 400 ms
    // pause; awaiting it at once would hang.
    await vi.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual(expected);
    expect(seen.map((r) => r.url.startsWith(`${BACKEND}/api/files/`))).toEqual([true, true]);
  });

  it('gives up an attempt after 15 s, and fails after the third', async () => {
    const seen = fakeFetch(noReply);
    // The handler is attached right away, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const result = download().catch((error: unknown) => error);
    // Three attempts of 15 s plus pauses of 400 and 800 ms make 46.2 s.
    await vi.advanceTimersByTimeAsync(3 * 15_000 + 400 + 800);
    expect(await result).toMatchObject({ name: 'AbortError' });
    expect(seen).toHaveLength(3);
  });

  it('fails on an error status without trying again', async () => {
    // A 404 is an answer, not a network failure, so one request is enough.
    const seen = fakeFetch(text('', 404));
    await expect(download()).rejects.toThrow('HTTP 404');
    expect(seen).toHaveLength(1);
  });
});
