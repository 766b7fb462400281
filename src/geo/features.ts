import type { LngLat, TrackFeature, TrackPosition } from './types';

export function segmentsFeature(lines: ReadonlyArray<readonly TrackPosition[]>): TrackFeature {
  return {
    type: 'Feature',
    properties: {},
    // Readers reject a MultiLineString without lines; one empty line they accept.
    geometry: { type: 'MultiLineString', coordinates: lines.length > 0 ? lines.map((line) => [...line]) : [[]] },
  };
}

export function lineFeature(line: readonly LngLat[]): TrackFeature {
  return segmentsFeature([line]);
}
