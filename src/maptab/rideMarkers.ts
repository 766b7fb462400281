// The page elements of the ride markers on the map tab: a white circle with a flag, red for a
// ride at its halt, dark for a ride forming at its meeting point.
import { ICONS } from '@/ui/icons';
import type { AppMap, MapMarker } from '@/map';
import type { RideMarker } from '@/rides/groupRides';

const HALT_COLOUR = '#e5342b';
const FORMING_COLOUR = '#16161a';
const SVG = 'http://www.w3.org/2000/svg';

function markerElement(marker: RideMarker): HTMLElement {
  const colour = marker.halted ? HALT_COLOUR : FORMING_COLOUR;
  const el = document.createElement('button');
  el.className = `ride-marker ${marker.halted ? 'halted' : 'forming'}`;
  el.setAttribute('aria-label', marker.ride.title);
  Object.assign(el.style, {
    width: '32px',
    height: '32px',
    padding: '0',
    borderRadius: '50%',
    border: `2px solid ${colour}`,
    background: '#fff',
    color: colour,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  });
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICONS.flag.d);
  path.setAttribute('fill', 'currentColor');
  svg.appendChild(path);
  el.appendChild(svg);
  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    marker.onTap();
  });
  return el;
}

/** The ride markers of `map()`; each `replace` removes the ones drawn before. */
export function rideMarkerLayer(map: () => AppMap | null) {
  let drawn: MapMarker[] = [];
  return () => {
    const current = map();
    if (!current) return null;
    return {
      replace(markers: RideMarker[]) {
        for (const marker of drawn) marker.remove();
        drawn = markers.map((m) => current.addMarker({ at: m.at, element: markerElement(m) }));
      },
    };
  };
}
