// The track screen's map: the track file's line, fitted, its start and finish, the photos along
// it, and the point the rider touches on a chart.
import { onIonViewDidEnter } from '@ionic/vue';
import { nextTick, type Ref } from 'vue';
import type { GeoJSON } from 'geojson';
import { fileUrl } from '@/backend/fileUrl';
import type { LngLat } from '@/geo';
import type { TrackPoint } from '@/geo/trackFile';
import { boundsOf, createMap, DEFAULT_CENTER, type AppMap, type MapMarker } from '@/map';
import { usePageMap } from '@/map/pageMap';
import { cachedImageUrl } from '@/media/imageCache';
import { openLightbox } from '@/media/lightbox';
import type { Photo } from '@/photos/types';

const RESIZE_AFTER_MS = 300;

function photoMarker(photo: Photo): HTMLElement {
  const el = document.createElement('button');
  el.className = 'track-photo-marker';
  Object.assign(el.style, {
    width: '40px',
    height: '40px',
    padding: '0',
    borderRadius: '10px',
    border: '2px solid #fff',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
    backgroundColor: '#ddd',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    cursor: 'pointer',
  });
  void cachedImageUrl(fileUrl(photo, photo.image, '200x200')).then((src) => (el.style.backgroundImage = `url("${src}")`));
  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    openLightbox(fileUrl(photo, photo.image));
  });
  return el;
}

/** A round dot; it carries its point, so a reader of the page can tell where it stands. */
function dot(className: string, color: string, size: number, at: LngLat): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.dataset.lng = String(at[0]);
  el.dataset.lat = String(at[1]);
  Object.assign(el.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    border: '3px solid #fff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
    backgroundColor: color,
    pointerEvents: 'none',
  });
  return el;
}

const pairOf = (p: TrackPoint): LngLat => [p.lng, p.lat];

function addEnds(map: AppMap, lines: TrackPoint[][]): void {
  const drawn = lines.filter((line) => line.length > 0);
  const first = drawn[0]?.[0];
  const last = drawn.at(-1)?.at(-1);
  if (first) map.addMarker({ at: pairOf(first), element: dot('track-start-marker', '#2a9d8f', 16, pairOf(first)) });
  if (last) map.addMarker({ at: pairOf(last), element: dot('track-finish-marker', '#1d3557', 16, pairOf(last)) });
}

export function useTrackMap(container: Ref<HTMLElement | null>, photos: Ref<Photo[]>) {
  const pageMap = usePageMap();
  let touched: { marker: MapMarker; element: HTMLElement } | null = null;

  /** Builds the map once from the track's file as this rider gets it; without a map the screen works on. */
  async function buildMap(geojson: unknown, lines: TrackPoint[][] | null): Promise<void> {
    await nextTick();
    if (pageMap.taken || !container.value) return;
    const coords = (lines ?? []).flat().map(pairOf);
    try {
      const made = await pageMap.build(
        async () => (container.value ? createMap({ container: container.value, center: coords[0] ?? DEFAULT_CENTER, zoom: 12 }) : null),
        { settleMs: RESIZE_AFTER_MS },
      );
      if (!made) return;
      await made.whenLoaded();
      made.resize();
      made.setGeoJson('track', geojson as GeoJSON);
      made.addLineLayer('track-line', 'track', { color: '#e63946', width: 5 });
      const box = boundsOf(coords);
      if (box) made.fitBounds(box, { padding: 40 });
      if (lines) addEnds(made, lines);
      for (const photo of photos.value) {
        if (Number.isFinite(photo.lng) && Number.isFinite(photo.lat)) {
          made.addMarker({ at: [photo.lng, photo.lat], element: photoMarker(photo) });
        }
      }
    } catch {
      // no map: the screen works without it
    }
  }

  /** Shows where on the line the touched point of a chart lies; none hides the mark. */
  function markPoint(point: TrackPoint | null): void {
    const map = pageMap.map;
    if (!map) return;
    if (!point) {
      if (touched) touched.element.style.visibility = 'hidden';
      return;
    }
    const at = pairOf(point);
    if (!touched) {
      const element = dot('track-touch-marker', '#e63946', 14, at);
      touched = { element, marker: map.addMarker({ at, element }) };
    }
    touched.marker.moveTo(at);
    touched.element.dataset.lng = String(at[0]);
    touched.element.dataset.lat = String(at[1]);
    touched.element.style.visibility = 'visible';
  }

  onIonViewDidEnter(() => pageMap.resize());

  return { buildMap, markPoint };
}
