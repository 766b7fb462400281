/*
 * Checks the planned-route helpers with points on one meridian, where lengths are easy to work out
 * by hand. Thinning, GPX reading, the filtering of stored values and the SVG outline are tried in
 * turn, sharing nothing but the XML parser installed beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installXmlParser } from '@/geo/testing/xmlParser';
import type { LngLat } from '@/geo';
import { MAX_ROUTE_POINTS, routeFromGpx, routeKm, routeOf, routeOutline, thinRoute } from './plannedRoute';

beforeAll(installXmlParser);

const north = (km: number): LngLat => [20.5, 54.7 + km * 0.009];

describe('a planned route', () => {
  it('drops points closer than 10 m to the one before and keeps at most its limit, both ends included', () => {
    expect(thinRoute([north(0), north(0.005), north(1)])).toEqual([north(0), north(1)]);
    // 5001 points 50 m apart all pass the 10 m step, so the limit does the thinning: ceil(5000 /
    // 1999) = 3 keeps 1667 points, and index 5000, no multiple of 3, is added as the 1668th.
    const long = Array.from({ length: 5001 }, (_v, i) => north(i * 0.05));
    const thinned = thinRoute(long);
    expect(thinned.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    expect([thinned[0], thinned.at(-1)]).toEqual([long[0], long.at(-1)]);
    expect(routeKm(thinned)).toBeCloseTo(routeKm(long)!, 0);
  });

  it('reads the lines of a GPX file one after another', () => {
    const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>
      <trkpt lat="54.7" lon="20.5"/><trkpt lat="54.709" lon="20.5"/></trkseg><trkseg>
      <trkpt lat="54.718" lon="20.5"/><trkpt lat="54.7181" lon="20.5"/></trkseg></trk><rte><rtept lat="54.727" lon="20.5"/><rtept lat="54.736" lon="20.5"/></rte></gpx>`;
    const route = routeFromGpx(gpx);
    expect(route.length).toBeGreaterThanOrEqual(4);
    expect(routeKm(route)).toBeCloseTo(4, 0);
  });

  it('has no length or outline without two points that are places', () => {
    expect([routeKm(null), routeKm([north(0)]), routeOutline([], 80, 40)]).toEqual([null, null, '']);
    expect(routeOf({ lng: 1 })).toEqual([]);
    expect(routeOf([north(0), 'x', [200, 54], [20.5, null], north(1)])).toEqual([north(0), north(1)]);
  });

  it('outlines north up, centred in its box', () => {
    // With no width to the line, height alone sets the scale: 40 less two pads of 4 leaves 32,
    // from y 36 up to 4.
    expect(routeOutline([north(0), north(1)], 80, 40)).toBe('M40.0 36.0L40.0 4.0');
  });
});
