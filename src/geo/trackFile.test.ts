import { describe, expect, it } from 'vitest';
import { splitFixSegments, splitSegments } from './segments';
import { fixAt, offset, T0 } from './testing/fixtures';
import { fixPoints, pointsFeature, readTrackFile } from './trackFile';
import type { Fix } from './types';

const withHeight = (fix: Fix, altitude: number | null): Fix => ({ ...fix, coords: { ...fix.coords, altitude } });

describe('the track file of a ride’s fixes', () => {
  const line = [withHeight(fixAt(T0, offset(0)), 120.5), withHeight(fixAt(T0 + 1000, offset(10)), null), withHeight(fixAt(T0 + 2000, offset(20)), 121)];

  it('writes heights as third members where the fix had one and one list of times per line', () => {
    const second = [fixAt(T0 + 60_000, offset(100)), fixAt(T0 + 61_000, offset(110))];
    const feature = pointsFeature([fixPoints(line), fixPoints(second)]);
    expect(feature.geometry.coordinates).toEqual([
      [[...offset(0), 120.5], offset(10), [...offset(20), 121]],
      [offset(100), offset(110)],
    ]);
    expect(feature.properties.coordTimes).toEqual([
      ['2026-06-01T08:00:00.000Z', '2026-06-01T08:00:01.000Z', '2026-06-01T08:00:02.000Z'],
      ['2026-06-01T08:01:00.000Z', '2026-06-01T08:01:01.000Z'],
    ]);
  });

  it('reads back the same points, times and heights', () => {
    expect(readTrackFile(JSON.parse(JSON.stringify(pointsFeature([fixPoints(line)]))))).toEqual([
      [
        { lng: offset(0)[0], lat: offset(0)[1], ele: 120.5, t: T0 },
        { lng: offset(10)[0], lat: offset(10)[1], t: T0 + 1000 },
        { lng: offset(20)[0], lat: offset(20)[1], ele: 121, t: T0 + 2000 },
      ],
    ]);
  });

  it('leaves the times out when a point has none, and keeps one empty line for no lines', () => {
    expect(pointsFeature([[{ lng: 20, lat: 54, t: T0 }, { lng: 20.1, lat: 54 }]]).properties).toEqual({});
    expect(pointsFeature([])).toEqual({ type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: [[]] } });
  });

  it('splits at pauses exactly as the coordinate lines do', () => {
    const fixes = Array.from({ length: 10 }, (_, i) => fixAt(T0 + i * 10_000, offset(i * 50)));
    const windows = [{ from: T0 + 35_000, to: T0 + 55_000 }];
    const lines = splitFixSegments(fixes, windows);
    expect(pointsFeature(lines.map(fixPoints)).geometry.coordinates).toEqual(splitSegments(fixes, windows));
    expect(lines.map((l) => l.length)).toEqual([4, 4]);
  });
});

describe('readTrackFile', () => {
  it.each([
    ['an old file of bare pairs', { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: [[[20, 54], [20.1, 54]]] } }, [[{ lng: 20, lat: 54 }, { lng: 20.1, lat: 54 }]]],
    ['a bare LineString', { type: 'LineString', coordinates: [[20, 54, 5], [20.1, 54, 6]] }, [[{ lng: 20, lat: 54, ele: 5 }, { lng: 20.1, lat: 54, ele: 6 }]]],
    [
      'a LineString Feature with one flat list of times',
      { type: 'Feature', properties: { coordTimes: ['2026-06-01T08:00:00Z', '2026-06-01T08:00:05Z'] }, geometry: { type: 'LineString', coordinates: [[20, 54], [20.1, 54]] } },
      [[{ lng: 20, lat: 54, t: T0 }, { lng: 20.1, lat: 54, t: T0 + 5000 }]],
    ],
    [
      'times that do not pair with the positions, and a broken position',
      { type: 'Feature', properties: { coordTimes: [['2026-06-01T08:00:00Z']] }, geometry: { type: 'MultiLineString', coordinates: [[[20, 54], ['x', 1], [20.1, 54]]] } },
      [[{ lng: 20, lat: 54 }, { lng: 20.1, lat: 54 }]],
    ],
  ])('reads %s', (_name, file, expected) => {
    expect(readTrackFile(file)).toEqual(expected);
  });

  it.each([[null], [{ type: 'Point', coordinates: [20, 54] }], [{ type: 'Feature', geometry: null }], ['text']])('gives null for %j', (file) => {
    expect(readTrackFile(file)).toBeNull();
  });
});
