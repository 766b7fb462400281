import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import { LiveLineDrawing } from './liveLine';

function drawing() {
  const shown: Record<string, LngLat[]> = { track: [], 'track-tail': [] };
  const sets: string[] = [];
  const line = new LiveLineDrawing({
    setGeoJson: (id, data) => {
      sets.push(id);
      shown[id] = (data as unknown as { geometry: { coordinates: LngLat[] } }).geometry.coordinates;
    },
  });
  // What the two sources show together, the point they share counted once.
  const joined = () => [...shown.track, ...shown['track-tail'].slice(shown.track.length ? 1 : 0)];
  return { line, shown, sets, joined };
}

const points = (n: number, from = 0): LngLat[] => Array.from({ length: n }, (_, i) => [20 + (from + i) / 1000, 54]);

describe('the live line in two sources', () => {
  it('shows the whole growing line, sending the settled part only every 512 fixes', () => {
    const { line, sets, joined, shown } = drawing();
    const live: LngLat[] = [];
    for (const point of points(1500)) {
      live.push(point);
      line.draw(live);
      expect(joined()).toEqual(live);
    }
    expect(sets.filter((id) => id === 'track')).toHaveLength(3);
    expect(shown['track-tail'].length).toBeLessThanOrEqual(512);
  });

  it('takes a line rebuilt from the stored fixes as new, and the finished line whole', () => {
    const { line, joined, shown } = drawing();
    const live = points(10);
    line.draw(live);
    const rebuilt = points(4, 100);
    line.draw(rebuilt);
    expect(joined()).toEqual(rebuilt);
    line.drawWhole(points(3));
    expect([shown.track, shown['track-tail']]).toEqual([points(3), []]);
    line.clear();
    expect(joined()).toEqual([]);
  });
});
