// One map on the page, with just the operations the screens use. The renderer's objects never
// leave this module, and the wrapper is marked raw so Vue never makes a proxy of it.
import { markRaw } from 'vue';
import type { GeoJSON } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, MapSourceDataEvent, Marker, PositionAnchor } from 'maplibre-gl';
import type { LngLat } from '@/geo';
import { loadMapLibre } from './loader';
import { baseMapStyle, type BaseMap } from './tiles';

export interface MapSetup {
  /** The element the map fills; it should have its size already. */
  container: HTMLElement;
  center: LngLat;
  zoom: number;
  /** "carto" unless told otherwise. */
  baseMap?: BaseMap;
  /** Pan, zoom and taps; on unless told otherwise. */
  interactive?: boolean;
  /** Keeps the drawn picture readable after drawing, for `canvasPng`. */
  preserveDrawingBuffer?: boolean;
}

export interface LineStyle {
  color: string;
  width: number;
}

export interface CircleStyle {
  radius: number;
  color: string;
  strokeWidth?: number;
  strokeColor?: string;
}

/** `[[west, south], [east, north]]` */
export type Box = [LngLat, LngLat];

export interface MarkerSetup {
  at: LngLat;
  /** A page element of the screen's own; without one the renderer's standard marker is drawn. */
  element?: HTMLElement;
  /** Colour of the standard marker. */
  color?: string;
  /** Which part of the marker stands on the point; "center" unless told otherwise. */
  anchor?: PositionAnchor;
  draggable?: boolean;
  /** Called with the marker's new point when the rider lets go of it. */
  onDragEnd?: (at: LngLat) => void;
}

export interface MapMarker {
  moveTo(at: LngLat): void;
  position(): LngLat;
  remove(): void;
}

const toPair = ({ lng, lat }: { lng: number; lat: number }): LngLat => [lng, lat];

/** The smallest box around `coords`, or null when there are none. */
export function boundsOf(coords: readonly LngLat[]): Box | null {
  if (!coords.length) return null;
  let [west, south] = coords[0];
  let [east, north] = coords[0];
  for (const [lng, lat] of coords) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [
    [west, south],
    [east, north],
  ];
}

export class AppMap {
  private readonly markers = new Set<Marker>();
  private removed = false;
  private readonly loaded: Promise<void>;

  constructor(
    private readonly map: MapLibreMap,
    private readonly makeMarker: (options: ConstructorParameters<typeof Marker>[0]) => Marker,
  ) {
    this.loaded = new Promise((done) => map.once('load', () => done()));
  }

  /** Resolves once the base map has loaded; sources and layers are added after it. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Sets the data of GeoJSON source `id`, adding the source the first time. */
  setGeoJson(id: string, data: GeoJSON): void {
    if (this.removed) return;
    const source = this.map.getSource<GeoJSONSource>(id);
    if (source) source.setData(data);
    else this.map.addSource(id, { type: 'geojson', data });
  }

  /**
   * Resolves once GeoJSON source `id` has taken in data set after this call (the renderer's
   * worker has indexed it); for measuring what a data change costs.
   */
  sourceUpdated(id: string): Promise<void> {
    return new Promise((done) => {
      const onData = (event: MapSourceDataEvent) => {
        if (event.sourceId !== id || event.sourceDataType !== 'content') return;
        this.map.off('sourcedata', onData);
        done();
      };
      this.map.on('sourcedata', onData);
    });
  }

  /** A line layer `id` drawing source `source`. */
  addLineLayer(id: string, source: string, style: LineStyle): void {
    if (this.removed) return;
    this.map.addLayer({ id, type: 'line', source, paint: { 'line-color': style.color, 'line-width': style.width } });
  }

  /** A circle layer `id` drawing the points of source `source`. */
  addCircleLayer(id: string, source: string, style: CircleStyle): void {
    if (this.removed) return;
    this.map.addLayer({
      id,
      type: 'circle',
      source,
      paint: {
        'circle-radius': style.radius,
        'circle-color': style.color,
        'circle-stroke-width': style.strokeWidth ?? 0,
        'circle-stroke-color': style.strokeColor ?? '#000',
      },
    });
  }

  /** Shows or hides layer `id`; nothing when there is no such layer. */
  setLayerVisible(id: string, visible: boolean): void {
    if (this.removed || !this.map.getLayer(id)) return;
    this.map.setLayoutProperty(id, 'visibility', visible ? 'visible' : 'none');
  }

  /** A marker on the map; it goes with the map at `remove` unless removed before. */
  addMarker(setup: MarkerSetup): MapMarker {
    const marker = this.makeMarker({
      element: setup.element,
      color: setup.color,
      anchor: setup.anchor ?? 'center',
      draggable: setup.draggable ?? false,
    }).setLngLat(setup.at);
    if (setup.onDragEnd) {
      const onDragEnd = setup.onDragEnd;
      marker.on('dragend', () => onDragEnd(toPair(marker.getLngLat())));
    }
    if (!this.removed) {
      marker.addTo(this.map);
      this.markers.add(marker);
    }
    return {
      moveTo: (at) => void marker.setLngLat(at),
      position: () => toPair(marker.getLngLat()),
      remove: () => {
        marker.remove();
        this.markers.delete(marker);
      },
    };
  }

  /** Shows the whole box with `padding` pixels around it, at once unless `animate`. */
  fitBounds(box: Box, options: { padding: number; animate?: boolean }): void {
    if (this.removed) return;
    this.map.fitBounds(box, { padding: options.padding, animate: options.animate ?? false });
  }

  /** Glides to `center`, keeping the zoom unless one is given. */
  easeTo(options: { center: LngLat; zoom?: number; duration?: number }): void {
    if (this.removed) return;
    this.map.easeTo(options);
  }

  /** Flies to `center` in the renderer's zoom-out-and-in arc. */
  flyTo(options: { center: LngLat; zoom?: number }): void {
    if (this.removed) return;
    this.map.flyTo(options);
  }

  /** Measures the element again; needed when it was hidden or sized after the map was made. */
  resize(): void {
    if (this.removed) return;
    this.map.resize();
  }

  /** Calls `listener` with the point of every tap on the map; returns the way to stop. */
  onTap(listener: (at: LngLat) => void): () => void {
    const handler = (event: { lngLat: { lng: number; lat: number } }) => listener(toPair(event.lngLat));
    this.map.on('click', handler);
    return () => void this.map.off('click', handler);
  }

  /** Resolves at the next idle moment (everything drawn), asking for a repaint so that one comes. */
  nextIdle(): Promise<void> {
    if (this.removed) return Promise.reject(new Error('map removed'));
    const idle = new Promise<void>((done) => this.map.once('idle', () => done()));
    this.map.triggerRepaint();
    return idle;
  }

  /** The drawn picture as PNG, or null when the canvas gives none; needs `preserveDrawingBuffer`. */
  canvasPng(): Promise<Blob | null> {
    if (this.removed) return Promise.resolve(null);
    return new Promise((done) => this.map.getCanvas().toBlob(done, 'image/png'));
  }

  /** Where the map looks now. */
  view(): { center: LngLat; zoom: number } {
    return { center: toPair(this.map.getCenter()), zoom: this.map.getZoom() };
  }

  /** Removes the markers, the map's elements and its listeners; every later call does nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const marker of this.markers) marker.remove();
    this.markers.clear();
    this.map.remove();
  }
}

/** Loads the renderer when needed and makes a map of one raster base map in `setup.container`. */
export async function createMap(setup: MapSetup): Promise<AppMap> {
  const maplibre = await loadMapLibre();
  const map = new maplibre.Map({
    container: setup.container,
    style: baseMapStyle(setup.baseMap ?? 'carto'),
    center: setup.center,
    zoom: setup.zoom,
    interactive: setup.interactive ?? true,
    canvasContextAttributes: { preserveDrawingBuffer: setup.preserveDrawingBuffer ?? false },
  });
  return markRaw(new AppMap(map, (options) => new maplibre.Marker(options)));
}
