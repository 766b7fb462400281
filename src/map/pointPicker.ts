import { ref } from 'vue';
import type { LngLat } from '@/geo';
import { platform } from '@/platform';
import type { AppMap, MapMarker } from './appMap';
import type { PageMap } from './pageMap';

/** Who set the point: the sheet's default, the device position or the rider (tap or drag). */
export type PointSource = 'default' | 'device' | 'rider';

export interface PointPickerSetup {
  pageMap: PageMap;
  /** The marker's colour; null while the sheet shows no marker yet. */
  color: () => string | null;
  /** How close the map flies to the device position. */
  zoom: number;
}

/** A point chosen on a page map: a draggable marker, a tap moves it, the device position proposes it. */
export function usePointPicker(setup: PointPickerSetup) {
  const point = ref<LngLat | null>(null);
  const source = ref<PointSource>('default');
  let marker: MapMarker | null = null;

  function place(at: LngLat, from: PointSource): void {
    point.value = at;
    source.value = from;
    const map = setup.pageMap.map;
    const color = setup.color();
    if (!map || !color) return;
    if (marker) marker.moveTo(at);
    else marker = map.addMarker({ at, color, draggable: true, onDragEnd: (to) => place(to, 'rider') });
  }

  /** Wires a freshly built map: taps choose, and a point set before the map shows on it. */
  function attach(map: AppMap): void {
    map.onTap((at) => place(at, 'rider'));
    if (!point.value) return;
    place(point.value, source.value);
    if (source.value === 'device') map.flyTo({ center: point.value, zoom: setup.zoom });
  }

  /**
   * Proposes the device position; false when it cannot be had. A late position never moves a
   * point the rider chose, nor one of a sheet that is no longer `current`.
   */
  async function locate(current: () => boolean): Promise<boolean> {
    let at: LngLat;
    try {
      const fix = await platform.location().getCurrentPosition({ samples: 1, timeout: 10, persist: false });
      at = [fix.coords.longitude, fix.coords.latitude];
    } catch {
      return false;
    }
    if (!current() || source.value === 'rider') return true;
    place(at, 'device');
    setup.pageMap.map?.flyTo({ center: at, zoom: setup.zoom });
    return true;
  }

  /** Forgets the point and the marker (the map it stood on is gone). */
  function clear(): void {
    marker = null;
    point.value = null;
    source.value = 'default';
  }

  return { point, source, place, attach, locate, clear };
}
