import { describe, expect, it } from 'vitest';
import { fixesToCoords, isUsableFix, lineFeature, segmentsFeature } from './index';
import { BASE, exactlyNorth, fixAt, offset, T0 } from './testing/fixtures';
import type { FixCoords, LngLat } from './types';

describe('isUsableFix', () => {
  it.each<[string, Partial<FixCoords> | null | undefined, boolean]>([
    ['near the zero point', { longitude: 0.3, latitude: 0.2 }, false],
    ['zero point on one axis only', { longitude: 0.3, latitude: 0.7 }, true],
    ['zero point, negative side', { longitude: -0.49, latitude: -0.49 }, false],
    ['longitude exactly 0.5: outside the zero point', { longitude: 0.5, latitude: 0.2 }, true],
    ['latitude exactly -0.5: outside the zero point', { longitude: -0.2, latitude: -0.5 }, true],
    ['accuracy 50', { longitude: 37.6, latitude: 55.7, accuracy: 50 }, true],
    ['accuracy 50.1', { longitude: 37.6, latitude: 55.7, accuracy: 50.1 }, false],
    ['no accuracy', { longitude: 37.6, latitude: 55.7 }, true],
    ['null accuracy', { longitude: 37.6, latitude: 55.7, accuracy: null }, true],
    ['latitude missing', { longitude: 37.6 }, false],
    ['longitude as text', { longitude: '37.6' as unknown as number, latitude: 55.7 }, false],
    ['longitude NaN', { longitude: NaN, latitude: 55.7 }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_, coords, usable) => {
    expect(isUsableFix(coords)).toBe(usable);
  });
});

describe('fixesToCoords', () => {
  const near = [offset(0), offset(100), offset(200)];
  const stray = offset(6000);

  it('drops a single stray fix; the next normal fix still joins the line', () => {
    const fixes = [near[0], near[1], stray, near[2]].map((p, i) => fixAt(T0 + i * 2000, p));
    expect(fixesToCoords(fixes)).toEqual([near[0], near[1], near[2]]);
  });

  it('when the first usable fix is the stray one, drops every later fix more than 5 km from it', () => {
    const fixes = [stray, ...near, offset(5500)].map((p, i) => fixAt(T0 + i * 2000, p));
    expect(fixesToCoords(fixes)).toEqual([stray, offset(5500)]);
  });

  it('skips unusable fixes without making them the reference', () => {
    const fixes = [
      fixAt(T0, near[0]),
      fixAt(T0 + 1, [0.1, 0.1]),
      fixAt(T0 + 2, offset(4000), 80),
      fixAt(T0 + 3, near[1]),
    ];
    expect(fixesToCoords(fixes)).toEqual([near[0], near[1]]);
  });

  it('keeps the order given and accepts bare coords objects', () => {
    const coords: FixCoords[] = [near[2], near[0]].map(([longitude, latitude]) => ({ longitude, latitude }));
    const mixed = [fixAt(T0 + 9000, near[1]), ...coords];
    expect(fixesToCoords(mixed)).toEqual([near[1], near[2], near[0]]);
  });

  it('keeps a fix up to 5 km away', () => {
    expect(fixesToCoords([offset(0), offset(4990)].map((p) => fixAt(T0, p)))).toHaveLength(2);
  });

  it.each<[string, number, number]>([
    ['exactly 5000 m: kept', 5000, 2],
    ['5001 m: dropped', 5001, 1],
  ])('a fix %s', (_, metres, count) => {
    const o: LngLat = [10, 0];
    expect(fixesToCoords([fixAt(T0, o), fixAt(T0 + 2000, exactlyNorth(metres, o))])).toHaveLength(count);
  });
});

describe('track features', () => {
  const line: LngLat[] = [BASE, offset(10)];

  it('lineFeature holds the one line', () => {
    expect(lineFeature(line)).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiLineString', coordinates: [line] },
    });
  });

  it.each<[string, LngLat[][], LngLat[][]]>([
    ['no lines: one empty line', [], [[]]],
    ['two lines as given', [line, [offset(50), offset(60)]], [line, [offset(50), offset(60)]]],
  ])('segmentsFeature, %s', (_, lines, coordinates) => {
    expect(segmentsFeature(lines)).toEqual({ type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates } });
  });

  it('is not changed when the line it came from grows', () => {
    const live = [...line];
    const feature = lineFeature(live);
    live.push(offset(20));
    expect(feature.geometry.coordinates[0]).toHaveLength(2);
  });
});
