/*
 * Checks how tile addresses and base map styles come out of the host settings. The default hosts
 * are compared first, then the source of each base map, and last the address builder alone with a
 * path host, a trailing slash and a subdomain mark. The style checks use the default hosts, so
 * they hold only when the build sets no tile host of its own.
 */
import { describe, expect, it } from 'vitest';
import { baseMapStyle, TILE_HOSTS, tileTemplates } from './tiles';

/**
 * Passed as the base address, so that a path host resolves to a known origin; /tabs/map drops out
 * because that host starts with a slash.
 */
const PAGE = 'http://127.0.0.1:4000/tabs/map';

describe('base map tiles', () => {
  it('take the public hosts when the build names none', () => {
    expect(TILE_HOSTS).toEqual({ carto: 'https://{s}.basemaps.cartocdn.com', osm: 'https://tile.openstreetmap.org' });
  });

  it('give CARTO Voyager on subdomains a, b and c up to zoom 20', () => {
    expect(baseMapStyle('carto').sources.osm).toEqual({
      type: 'raster',
      tileSize: 256,
      maxzoom: 20,
      attribution: '© OpenStreetMap, © CARTO',
      tiles: ['a', 'b', 'c'].map((s) => `https://${s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png`),
    });
  });

  it('give the OpenStreetMap standard tiles with their own attribution', () => {
    const style = baseMapStyle('osm');
    expect(style.sources.osm).toMatchObject({
      type: 'raster',
      tileSize: 256,
      attribution: '© OpenStreetMap',
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    });
    expect(style.layers).toEqual([{ id: 'osm', type: 'raster', source: 'osm' }]);
  });

  it.each([
    ['/__tiles/carto', ['http://127.0.0.1:4000/__tiles/carto/rastertiles/voyager/{z}/{x}/{y}.png']],
    ['https://tiles.example.org/', ['https://tiles.example.org/rastertiles/voyager/{z}/{x}/{y}.png']],
    ['https://{s}.example.org', ['a', 'b', 'c'].map((s) => `https://${s}.example.org/rastertiles/voyager/{z}/{x}/{y}.png`)],
  ])('put host %s in whole addresses', (host, tiles) => {
    // Subdomains are offered to every host, yet only the one with "{s}" gives three addresses; the
    // others give one each, and the trailing slash must not double.
    expect(tileTemplates(host, '/rastertiles/voyager/{z}/{x}/{y}.png', ['a', 'b', 'c'], PAGE)).toEqual(tiles);
  });
});
