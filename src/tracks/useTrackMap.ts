// The track screen's map: the track file's line, fitted, and the photos along it.
import { onIonViewDidEnter } from '@ionic/vue';
import { nextTick, type Ref } from 'vue';
import type { GeoJSON } from 'geojson';
import { fileUrl } from '@/backend/fileUrl';
import { boundsOf, createMap, DEFAULT_CENTER } from '@/map';
import { usePageMap } from '@/map/pageMap';
import { cachedImageUrl } from '@/media/imageCache';
import { openLightbox } from '@/media/lightbox';
import type { Photo } from '@/photos/types';
import { trackCoords } from './trackGeometry';
import { fetchTrackGeojson } from './tracks';
import type { Track } from './types';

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

export function useTrackMap(container: Ref<HTMLElement | null>, photos: Ref<Photo[]>) {
  const pageMap = usePageMap();

  /** Builds the map once; a track without a readable file gets none. */
  async function buildMap(track: Track): Promise<void> {
    await nextTick();
    const area = container.value;
    if (pageMap.taken || !track.track_file || !area) return;
    try {
      let geojson: GeoJSON | null = null;
      let coords: ReturnType<typeof trackCoords> = null;
      const made = await pageMap.build(
        async () => {
          geojson = (await fetchTrackGeojson(track)) as GeoJSON;
          coords = trackCoords(geojson);
          if (!container.value) return null;
          return createMap({ container: container.value, center: coords?.[0] ?? DEFAULT_CENTER, zoom: 12 });
        },
        { settleMs: RESIZE_AFTER_MS },
      );
      if (!made || !geojson) return;
      await made.whenLoaded();
      made.resize();
      made.setGeoJson('track', geojson);
      made.addLineLayer('track-line', 'track', { color: '#e63946', width: 5 });
      const box = coords && boundsOf(coords);
      if (box) made.fitBounds(box, { padding: 40 });
      for (const photo of photos.value) {
        if (Number.isFinite(photo.lng) && Number.isFinite(photo.lat)) {
          made.addMarker({ at: [photo.lng, photo.lat], element: photoMarker(photo) });
        }
      }
    } catch {
      // no map: the screen works without it
    }
  }

  onIonViewDidEnter(() => pageMap.resize());

  return { buildMap };
}
