// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LngLat } from '@/geo';
import { createMap } from './appMap';
import { drawLinePicture, PICTURE_HEIGHT, PICTURE_WIDTH } from './linePicture';

vi.mock('./appMap', async (importOriginal) => ({ ...(await importOriginal<typeof import('./appMap')>()), createMap: vi.fn() }));

function fakeMap(png: Blob | null) {
  const calls: string[] = [];
  const data: Record<string, unknown> = {};
  vi.mocked(createMap).mockImplementation(async (setup) => {
    calls.push(`made ${setup.container.style.width}x${setup.container.style.height} ${setup.preserveDrawingBuffer} ${setup.interactive}`);
    return {
      whenLoaded: async () => void calls.push('loaded'),
      setGeoJson: (id: string, geojson: unknown) => void (data[id] = geojson),
      addLineLayer: (id: string) => void calls.push(`line ${id}`),
      addCircleLayer: (id: string, _source: string, style: { color: string }) => void calls.push(`circle ${id} ${style.color}`),
      fitBounds: (box: unknown) => void calls.push(`fit ${JSON.stringify(box)}`),
      // A tile that never comes: the map never goes idle.
      nextIdle: () => new Promise<void>(() => undefined),
      canvasPng: async () => (calls.push('read'), png),
      remove: () => void calls.push('removed'),
    } as never;
  });
  return { calls, data };
}

const WEST: LngLat[] = [[20.4, 54.7], [20.42, 54.72]];
const EAST: LngLat[] = [[20.6, 54.7], [20.62, 54.75]];

afterEach(() => vi.useRealTimers());

describe('the picture of a ride', () => {
  it('is landscape, of the whole line with its start and finish, taken as drawn once the wait for the tiles is over', async () => {
    vi.useFakeTimers();
    const png = new Blob(['png']);
    const { calls, data } = fakeMap(png);
    const picture = drawLinePicture([WEST, EAST], { color: '#e63946', width: 5 }, 4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(calls).not.toContain('read');
    await vi.advanceTimersByTimeAsync(1);
    expect(await picture).toBe(png);
    expect(PICTURE_WIDTH).toBeGreaterThan(PICTURE_HEIGHT);
    expect(calls).toEqual([
      `made ${PICTURE_WIDTH}pxx${PICTURE_HEIGHT}px true false`,
      'loaded',
      'line track-line',
      'circle ride-start #2a9d8f',
      'circle ride-finish #1d3557',
      'fit [[20.4,54.7],[20.62,54.75]]',
      'read',
      'removed',
    ]);
    expect(data.track).toMatchObject({ geometry: { type: 'MultiLineString', coordinates: [WEST, EAST] } });
    expect(data['ride-start']).toMatchObject({ geometry: { coordinates: WEST[0] } });
    expect(data['ride-finish']).toMatchObject({ geometry: { coordinates: EAST[1] } });
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ['a line without points', [] as LngLat[][], new Blob(['png'])],
    ['a map without a picture', [WEST], null],
  ])('is none for %s, and leaves nothing behind', async (_case, lines, png) => {
    fakeMap(png);
    expect(await drawLinePicture(lines, undefined, 0)).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });
});
