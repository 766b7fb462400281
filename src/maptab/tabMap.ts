// The map tab's map: the base map, the ride's line, the coin layer, the rider's marker, photo
// markers and event pins. Until the map exists (and while it loads) drawing does nothing,
// but the rider's position is still kept.
import type { GeoJSON } from 'geojson';
import type { LngLat } from '@/geo';
import { boundsOf, createMap, DEFAULT_CENTER, drawLinePicture, type AppMap, type MapMarker } from '@/map';
import type { MapPort } from '@/recorder/ports';
import { lineFeature, LiveLineDrawing } from './liveLine';
import { riderMarkerElement } from './markerElements';

const TRACK_STYLE = { color: '#e63946', width: 5 };
const COIN_STYLE = { radius: 7, color: '#e0a92e', strokeWidth: 2, strokeColor: '#fff' };
const PHOTO_MARKER_COLOR = '#f0a500';
/** The picture waits this long for the map to finish drawing, then takes the canvas as it is. */
export const PICTURE_IDLE_WAIT_MS = 4000;

const points = (coords: readonly LngLat[]): GeoJSON => ({
  type: 'FeatureCollection',
  features: coords.map((c) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: c } })),
});

export class TabMap implements MapPort {
  map: AppMap | null = null;
  /** The rider's last known position; none until one came. */
  lastKnownPosition: LngLat | null = null;
  private rider: MapMarker | null = null;
  private pins: MapMarker[] = [];
  private line: LiveLineDrawing | null = null;
  private readonly loadedHooks: (() => void)[] = [];
  private removed = false;

  /**
   * Makes the map in `container` (the picture needs its drawing buffer kept). `currentLine`
   * is drawn once the map has loaded, for a recording restored before that.
   */
  async mount(container: HTMLElement, currentLine: () => readonly LngLat[]): Promise<void> {
    const map = await createMap({ container, center: DEFAULT_CENTER, zoom: 11, preserveDrawingBuffer: true });
    // The tab went while the renderer loaded: nothing may keep this map.
    if (this.removed) return map.remove();
    this.map = map;
    if (this.lastKnownPosition) this.setMyPosition(this.lastKnownPosition);
    await map.whenLoaded();
    if (this.map !== map) return;
    map.setGeoJson('track', lineFeature([]));
    map.addLineLayer('track-line', 'track', TRACK_STYLE);
    map.setGeoJson('track-tail', lineFeature([]));
    map.addLineLayer('track-tail-line', 'track-tail', TRACK_STYLE);
    map.setGeoJson('coins', points([]));
    map.addCircleLayer('coins', 'coins', COIN_STYLE);
    this.line = new LiveLineDrawing(map);
    const line = currentLine();
    if (line.length) this.line.draw(line);
    for (const hook of this.loadedHooks.splice(0)) hook();
  }

  /** Runs `hook` once the sources and layers exist (at once when they do). */
  whenReady(hook: () => void): void {
    if (this.line) hook();
    else this.loadedHooks.push(hook);
  }

  setMyPosition(point: LngLat): void {
    this.lastKnownPosition = point;
    if (!this.map) return;
    if (this.rider) this.rider.moveTo(point);
    else this.rider = this.map.addMarker({ at: point, element: riderMarkerElement() });
  }

  drawLiveLine(point: LngLat, line: readonly LngLat[]): void {
    this.line?.draw(line);
    this.setMyPosition(point);
    this.map?.easeTo({ center: point, duration: 400 });
  }

  drawFinalLine(coords: readonly LngLat[]): void {
    const box = boundsOf(coords);
    if (!box || !this.line || !this.map) return;
    this.line.drawWhole(coords);
    this.map.fitBounds(box, { padding: 50, animate: false });
  }

  clearTrackLine(): void {
    this.line?.clear();
  }

  /** Eases to the rider; `zoom` 14 for the locate button. */
  centreOn(point: LngLat, zoom: number, duration: number): void {
    this.map?.easeTo({ center: point, zoom, duration });
  }

  /** The coins of the game, as points of the "coins" layer. */
  setCoins(coords: readonly LngLat[]): void {
    if (this.line) this.map?.setGeoJson('coins', points(coords));
  }

  addPhotoMarker(point: LngLat): void {
    this.map?.addMarker({ at: point, color: PHOTO_MARKER_COLOR });
  }

  /** Replaces every event pin; each is anchored at its bottom. */
  setEventPins(pins: { at: LngLat; element: HTMLElement }[]): void {
    for (const pin of this.pins) pin.remove();
    this.pins = this.map ? pins.map((pin) => this.map!.addMarker({ at: pin.at, element: pin.element, anchor: 'bottom' })) : [];
  }

  /**
   * The ride's picture, drawn apart from the tab's own map (no coins, no pins, not the view of
   * the moment). The wait for the tiles is bounded: a tile that never comes must not hold up
   * the save, so after it the picture is taken as it is drawn.
   */
  async takePicture(segments: readonly (readonly LngLat[])[]): Promise<Blob> {
    const png = await drawLinePicture(segments.map((segment) => [...segment]), TRACK_STYLE, PICTURE_IDLE_WAIT_MS);
    if (!png) throw new Error('no picture');
    return png;
  }

  remove(): void {
    this.removed = true;
    this.map?.remove();
    this.map = null;
    this.rider = null;
    this.pins = [];
    this.line = null;
  }
}
