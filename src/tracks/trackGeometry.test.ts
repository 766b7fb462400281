import { describe, expect, it } from 'vitest';
import { trackCoords } from './trackGeometry';

const feature = (geometry: unknown) => ({ type: 'Feature', properties: {}, geometry });

describe('trackCoords', () => {
  it.each([
    {
      case: 'a MultiLineString of two segments, joined',
      geojson: feature({ type: 'MultiLineString', coordinates: [[[20.5, 54.7], [20.51, 54.71]], [[20.6, 54.8], [20.61, 54.81]]] }),
      coords: [[20.5, 54.7], [20.51, 54.71], [20.6, 54.8], [20.61, 54.81]],
    },
    { case: 'a LineString', geojson: feature({ type: 'LineString', coordinates: [[1, 2], [3, 4]] }), coords: [[1, 2], [3, 4]] },
    { case: 'a bare geometry', geojson: { type: 'LineString', coordinates: [[1, 2]] }, coords: [[1, 2]] },
    { case: 'a Point', geojson: feature({ type: 'Point', coordinates: [1, 2] }), coords: null },
    { case: 'no geometry', geojson: feature(null), coords: null },
    { case: 'not GeoJSON', geojson: 'text', coords: null },
  ])('$case', ({ geojson, coords }) => {
    expect(trackCoords(geojson)).toEqual(coords);
  });
});
