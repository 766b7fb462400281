// The live line drawn as two sources: "track" holds the line up to a settled point and is set
// again only every CHUNK fixes; "track-tail" holds the rest and is set on every fix. So the
// cost of a fix stays flat however long the line grows (the whole line is sent once per CHUNK).
import type { GeoJSON } from 'geojson';
import type { LngLat } from '@/geo';

const CHUNK = 512;

export const lineFeature = (coords: readonly LngLat[]): GeoJSON => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'LineString', coordinates: coords as LngLat[] },
});

export interface LineSources {
  setGeoJson(id: 'track' | 'track-tail', data: GeoJSON): void;
}

export class LiveLineDrawing {
  private line: readonly LngLat[] | null = null;
  /** Points of `line` in "track"; the tail starts at the last of them. */
  private settled = 0;

  constructor(private readonly sources: LineSources) {}

  draw(line: readonly LngLat[]): void {
    // A line rebuilt from the stored fixes is another list: all of it goes to "track" once.
    if (line !== this.line || line.length < this.settled) this.settle(line);
    else if (line.length - this.settled >= CHUNK) this.settle(line);
    this.sources.setGeoJson('track-tail', lineFeature(line.slice(Math.max(0, this.settled - 1))));
  }

  /** The whole of `coords` in "track" (the finished ride), nothing in the tail. */
  drawWhole(coords: readonly LngLat[]): void {
    this.line = null;
    this.settled = 0;
    this.sources.setGeoJson('track', lineFeature(coords));
    this.sources.setGeoJson('track-tail', lineFeature([]));
  }

  clear(): void {
    this.drawWhole([]);
  }

  private settle(line: readonly LngLat[]): void {
    this.line = line;
    this.settled = line.length;
    // A copy: the renderer reads the data later, and the recorder goes on appending to `line`.
    this.sources.setGeoJson('track', lineFeature(line.slice()));
  }
}
