import type { LngLat } from '@/geo';
import { createMap, type AppMap } from './appMap';
import type { BaseMap } from './tiles';

export interface PointMapSetup {
  container: HTMLElement;
  at: LngLat;
  color: string;
  baseMap?: BaseMap;
  zoom?: number;
}

/** A map of one place: centred on it, with a fixed marker of `color`, fitted to its area once loaded. */
export async function createPointMap(setup: PointMapSetup): Promise<AppMap> {
  const map = await createMap({ container: setup.container, center: setup.at, zoom: setup.zoom ?? 13, baseMap: setup.baseMap });
  map.addMarker({ at: setup.at, color: setup.color });
  void map.whenLoaded().then(() => map.resize());
  return map;
}
