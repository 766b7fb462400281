// The group of a running ride drawn on a map: the planned route dashed, the organizer's way so
// far, each rider as a round avatar (or initials) with name, distance and the age of the
// position, and the organizer's call to gather. Made once the map has loaded.
import type { GeoJSON } from 'geojson';
import type { LngLat } from '@/geo';
import type { AppMap, MapMarker } from '@/map';
import { BEHIND_KM, type GroupMarker } from './rideGroup';
import type { GroupView } from './rideGroupWatch';
import './groupLayer.css';

const ROUTE_STYLE = { color: '#6d4bd8', width: 4, dash: [2, 1.5] };
const LEAD_STYLE = { color: '#1d6fd8', width: 4 };

const line = (coords: readonly LngLat[]): GeoJSON => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'LineString', coordinates: coords as LngLat[] },
});

function text(className: string, value: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = value;
  return el;
}

/** A rider's marker: the avatar or initials in a circle, the name, the distance and the age under it. */
export function groupMarkerElement(m: GroupMarker): HTMLElement {
  const el = document.createElement('div');
  el.className = `grv-group-marker${m.organizer ? ' lead' : ''}${m.stale ? ' stale' : ''}`;
  el.dataset.user = m.user;
  const face = document.createElement('div');
  face.className = 'face';
  if (m.avatar) {
    const img = document.createElement('img');
    img.src = m.avatar;
    img.alt = '';
    face.appendChild(img);
  } else {
    face.textContent = m.initials;
  }
  el.appendChild(face);
  const label = document.createElement('div');
  label.className = 'label';
  label.appendChild(text('name', m.name));
  if (m.distance) label.appendChild(text(`distance${m.behindKm > BEHIND_KM ? ' behind' : ''}`, m.distance));
  label.appendChild(text('age', m.age));
  el.appendChild(label);
  return el;
}

function regroupElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'grv-regroup-pin';
  el.textContent = 'Сбор';
  return el;
}

/** A ride's planned route, dashed, on a loaded map. */
export class RouteLine {
  constructor(private readonly map: AppMap) {
    map.setGeoJson('route', line([]));
    map.addLineLayer('route-line', 'route', ROUTE_STYLE);
  }

  /** The route, or none. */
  set(route: readonly LngLat[] | null | undefined): void {
    this.map.setGeoJson('route', line(route && route.length > 1 ? route : []));
  }
}

export class GroupLayer {
  private markers: MapMarker[] = [];
  private regroup: MapMarker | null = null;
  private readonly route: RouteLine;

  constructor(private readonly map: AppMap) {
    this.route = new RouteLine(map);
    map.setGeoJson('group-lead', line([]));
    map.addLineLayer('group-lead-line', 'group-lead', LEAD_STYLE);
  }

  /** The planned route, or none. */
  setRoute(route: readonly LngLat[] | null | undefined): void {
    this.route.set(route);
  }

  draw(view: GroupView): void {
    this.map.setGeoJson('group-lead', line(view.line));
    for (const marker of this.markers) marker.remove();
    this.markers = view.markers.map((m) => this.map.addMarker({ at: m.at, element: groupMarkerElement(m), anchor: 'top' }));
    this.regroup?.remove();
    this.regroup = view.regroupAt ? this.map.addMarker({ at: view.regroupAt, element: regroupElement(), anchor: 'bottom' }) : null;
  }
}
