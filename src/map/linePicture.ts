// A picture of a ride's line on the base map, drawn away from the screen: the picture a saved
// ride gets for the cards (whatever the map tab shows at the moment), the picture of an imported
// file, and the picture of a line others see trimmed. Landscape like the cards, with the whole
// line, a green start and a dark finish.
import type { GeoJSON } from 'geojson';
import type { LngLat } from '@/geo';
import { boundsOf, createMap, type AppMap } from './appMap';

export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 500;
// Tiles that never come must not hold the picture forever: after this the map is taken as it is drawn.
const DRAW_WAIT_MS = 20_000;
const START_STYLE = { radius: 8, color: '#2a9d8f', strokeWidth: 3, strokeColor: '#fff' };
const FINISH_STYLE = { radius: 8, color: '#1d3557', strokeWidth: 3, strokeColor: '#fff' };

export interface LinePictureStyle {
  color: string;
  width: number;
}

const pointAt = (at: LngLat): GeoJSON => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: at } });

function drawEnds(map: AppMap, all: readonly LngLat[]): void {
  map.setGeoJson('ride-start', pointAt(all[0]));
  map.addCircleLayer('ride-start', 'ride-start', START_STYLE);
  map.setGeoJson('ride-finish', pointAt(all[all.length - 1]));
  map.addCircleLayer('ride-finish', 'ride-finish', FINISH_STYLE);
}

/** A PNG of `lines` fitted on the base map, or null when there is no line or the map gives no picture. */
export async function drawLinePicture(
  lines: LngLat[][],
  style: LinePictureStyle = { color: '#e63946', width: 5 },
  waitMs = DRAW_WAIT_MS,
): Promise<Blob | null> {
  const all = lines.flat();
  const box = boundsOf(all);
  if (!box) return null;
  const container = document.createElement('div');
  Object.assign(container.style, { position: 'fixed', left: '-10000px', top: '0', width: `${PICTURE_WIDTH}px`, height: `${PICTURE_HEIGHT}px` });
  document.body.appendChild(container);
  const map = await createMap({ container, center: all[0], zoom: 12, interactive: false, preserveDrawingBuffer: true }).catch(() => null);
  if (!map) {
    container.remove();
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await map.whenLoaded();
    map.setGeoJson('track', { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } });
    map.addLineLayer('track-line', 'track', style);
    drawEnds(map, all);
    map.fitBounds(box, { padding: 40 });
    const late = new Promise<void>((done) => (timer = setTimeout(done, waitMs)));
    await Promise.race([map.nextIdle().catch(() => undefined), late]);
    return await map.canvasPng();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    map.remove();
    container.remove();
  }
}
