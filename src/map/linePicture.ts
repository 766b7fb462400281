// A picture of a line on the base map, drawn away from the screen: for rides that were never
// on a screen's map (an imported file) and for the picture of a line others see trimmed.
import type { LngLat } from '@/geo';
import { boundsOf, createMap } from './appMap';

const WIDTH = 800;
const HEIGHT = 500;
// Tiles that never come must not hold the picture forever.
const DRAW_WAIT_MS = 20_000;

export interface LinePictureStyle {
  color: string;
  width: number;
}

/** A PNG of `lines` fitted on the base map, or null when the map gives no picture. */
export async function drawLinePicture(lines: LngLat[][], style: LinePictureStyle = { color: '#e63946', width: 5 }): Promise<Blob | null> {
  const container = document.createElement('div');
  Object.assign(container.style, { position: 'fixed', left: '-10000px', top: '0', width: `${WIDTH}px`, height: `${HEIGHT}px` });
  document.body.appendChild(container);
  const all = lines.flat();
  const map = await createMap({ container, center: all[0] ?? [0, 0], zoom: 12, interactive: false, preserveDrawingBuffer: true }).catch(() => null);
  if (!map) {
    container.remove();
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const drawn = (async () => {
      await map.whenLoaded();
      map.setGeoJson('track', { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } });
      map.addLineLayer('track-line', 'track', style);
      const box = boundsOf(all);
      if (box) map.fitBounds(box, { padding: 40 });
      await map.nextIdle();
      return map.canvasPng();
    })();
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), DRAW_WAIT_MS)));
    return await Promise.race([drawn, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    map.remove();
    container.remove();
  }
}
