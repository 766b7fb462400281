// The picture of a ride as the feed cards, the profile rows and the shared page show it: a
// landscape map of the whole line with its start and finish, drawn on a map of its own off the
// screen, whatever the map tab shows at the moment.
import type { GeoJSON } from 'geojson';
import type { LngLat } from '@/geo';
import { boundsOf, createMap, type AppMap } from './appMap';

/** Card-shaped: the cards crop to the full width and about half as high. */
export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 450;
const PIXEL_RATIO = 1.5;
const PADDING = 36;
const LINE_STYLE = { color: '#e63946', width: 5 };
const START_STYLE = { radius: 8, color: '#2a9d5a', strokeWidth: 3, strokeColor: '#fff' };
const FINISH_STYLE = { radius: 8, color: '#1d1d1f', strokeWidth: 3, strokeColor: '#fff' };

const pointAt = (at: LngLat): GeoJSON => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: at } });

/** A green start and a dark finish at the ends of the ride's line; nothing for a line without points. */
export function drawRideEnds(map: AppMap, coords: readonly LngLat[]): void {
  if (!coords.length) return;
  map.setGeoJson('ride-start', pointAt(coords[0]));
  map.addCircleLayer('ride-start', 'ride-start', START_STYLE);
  map.setGeoJson('ride-finish', pointAt(coords[coords.length - 1]));
  map.addCircleLayer('ride-finish', 'ride-finish', FINISH_STYLE);
}

export interface RidePictureOptions {
  /** The longest wait for the tiles; then the map is taken as it is drawn. */
  idleWaitMs: number;
  sleep(ms: number): Promise<void>;
}

/** The ride's picture as PNG; fails when the segments hold no point or the map gives no picture. */
export async function renderRidePicture(segments: readonly (readonly LngLat[])[], options: RidePictureOptions): Promise<Blob> {
  const coords = segments.flat();
  const box = boundsOf(coords);
  if (!box) throw new Error('no line');
  const area = document.createElement('div');
  Object.assign(area.style, { position: 'fixed', left: '-10000px', top: '0', width: `${PICTURE_WIDTH}px`, height: `${PICTURE_HEIGHT}px` });
  document.body.appendChild(area);
  let map: AppMap | null = null;
  try {
    map = await createMap({ container: area, center: coords[0], zoom: 12, interactive: false, preserveDrawingBuffer: true, pixelRatio: PIXEL_RATIO });
    await map.whenLoaded();
    map.setGeoJson('ride', { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: segments.map((s) => [...s]) } });
    map.addLineLayer('ride-line', 'ride', LINE_STYLE);
    drawRideEnds(map, coords);
    map.fitBounds(box, { padding: PADDING, animate: false });
    await Promise.race([map.nextIdle().catch(() => undefined), options.sleep(options.idleWaitMs)]);
    const png = await map.canvasPng();
    if (!png) throw new Error('no blob');
    return png;
  } finally {
    map?.remove();
    area.remove();
  }
}
