// The raster base maps. Their hosts are build settings, so tests can serve tiles on loopback
// and a deployment can use its own tile server; paths and attributions belong to the tile sets.
import type { StyleSpecification } from 'maplibre-gl';

/** "carto" (CARTO Voyager) for most maps; "osm" (OpenStreetMap standard) for the ride screen. */
export type BaseMap = 'carto' | 'osm';

const CARTO_SUBDOMAINS = ['a', 'b', 'c'];

export interface TileHosts {
  carto: string;
  osm: string;
}

/** The hosts this build was made with; written so that a build keeps only the host it uses. */
export const TILE_HOSTS: TileHosts = {
  carto: import.meta.env.VITE_CARTO_TILE_HOST || 'https://{s}.basemaps.cartocdn.com',
  osm: import.meta.env.VITE_OSM_TILE_HOST || 'https://tile.openstreetmap.org',
};

/**
 * Tile address templates under `host`: "{s}" in the host becomes each subdomain; a host given as
 * a path ("/tiles") is taken on the page's own origin, since the renderer wants whole addresses.
 */
export function tileTemplates(host: string, path: string, subdomains: string[] = [], base = globalThis.location?.href): string[] {
  const hosts = host.includes('{s}') && subdomains.length ? subdomains.map((s) => host.replace('{s}', s)) : [host];
  return hosts.map((h) => {
    const origin = new URL(h, base).href.replace(/\/+$/, '');
    return `${origin}${path}`;
  });
}

/** The map style of one raster base map: source and layer "osm", as every screen names them. */
export function baseMapStyle(baseMap: BaseMap, hosts: TileHosts = TILE_HOSTS): StyleSpecification {
  const source =
    baseMap === 'carto'
      ? {
          tiles: tileTemplates(hosts.carto, '/rastertiles/voyager/{z}/{x}/{y}.png', CARTO_SUBDOMAINS),
          maxzoom: 20,
          attribution: '© OpenStreetMap, © CARTO',
        }
      : {
          tiles: tileTemplates(hosts.osm, '/{z}/{x}/{y}.png'),
          // The standard tiles stop at 19; beyond it the renderer enlarges them.
          maxzoom: 19,
          attribution: '© OpenStreetMap',
        };
  return {
    version: 8,
    sources: { osm: { type: 'raster', tileSize: 256, ...source } },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}
