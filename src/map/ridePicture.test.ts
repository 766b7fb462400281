// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '@/geo';
import { createMap } from './appMap';
import { PICTURE_HEIGHT, PICTURE_WIDTH, renderRidePicture } from './ridePicture';

vi.mock('./appMap', async (importOriginal) => ({ ...(await importOriginal<typeof import('./appMap')>()), createMap: vi.fn() }));

function fakeMap(png: Blob | null) {
  const calls: string[] = [];
  const data: Record<string, unknown> = {};
  const map = {
    whenLoaded: async () => void calls.push('loaded'),
    setGeoJson: (id: string, geojson: unknown) => void (data[id] = geojson),
    addLineLayer: (id: string) => void calls.push(`line ${id}`),
    addCircleLayer: (id: string, _source: string, style: { color: string }) => void calls.push(`circle ${id} ${style.color}`),
    fitBounds: (box: unknown, options: unknown) => void calls.push(`fit ${JSON.stringify(box)} ${JSON.stringify(options)}`),
    // A tile that never comes: the map never goes idle.
    nextIdle: () => new Promise<void>(() => undefined),
    canvasPng: async () => (calls.push('read'), png),
    remove: () => void calls.push('removed'),
  };
  vi.mocked(createMap).mockImplementation(async (setup) => {
    calls.push(`made ${setup.container.style.width}x${setup.container.style.height} ${setup.preserveDrawingBuffer} ${setup.interactive}`);
    return map as never;
  });
  return { calls, data };
}

const WEST: LngLat[] = [[20.4, 54.7], [20.42, 54.72]];
const EAST: LngLat[] = [[20.6, 54.7], [20.62, 54.75]];

describe('the ride picture', () => {
  it('draws the whole line of every segment with its start and finish, on a landscape map of its own, and reads it after a bounded wait', async () => {
    const png = new Blob(['png']);
    const { calls, data } = fakeMap(png);
    const waited: number[] = [];
    const picture = await renderRidePicture([WEST, EAST], { idleWaitMs: 4000, sleep: async (ms) => void waited.push(ms) });
    expect(picture).toBe(png);
    expect(PICTURE_WIDTH).toBeGreaterThan(PICTURE_HEIGHT);
    expect(calls).toEqual([
      `made ${PICTURE_WIDTH}pxx${PICTURE_HEIGHT}px true false`,
      'loaded',
      'line ride-line',
      'circle ride-start #2a9d5a',
      'circle ride-finish #1d1d1f',
      `fit [[20.4,54.7],[20.62,54.75]] {"padding":36,"animate":false}`,
      'read',
      'removed',
    ]);
    expect(waited).toEqual([4000]);
    expect(data.ride).toMatchObject({ geometry: { type: 'MultiLineString', coordinates: [WEST, EAST] } });
    expect(data['ride-start']).toMatchObject({ geometry: { coordinates: WEST[0] } });
    expect(data['ride-finish']).toMatchObject({ geometry: { coordinates: EAST[1] } });
    // the map's area leaves the page with it
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ['a line without points', [] as LngLat[][], new Blob(['png']), 'no line'],
    ['a map without a picture', [WEST], null, 'no blob'],
  ])('fails for %s, leaving nothing behind', async (_case, segments, png, message) => {
    fakeMap(png);
    await expect(renderRidePicture(segments, { idleWaitMs: 10, sleep: async () => undefined })).rejects.toThrow(message);
    expect(document.body.children).toHaveLength(0);
  });
});
