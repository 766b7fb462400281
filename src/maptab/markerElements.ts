// The page elements of the map tab's own markers: the rider, and the SOS and meetup pins.
import { ICONS } from '@/ui/icons';

function icon(name: keyof typeof ICONS, size: number, color: string): string {
  const drawing: { d: string; solid?: boolean } = ICONS[name];
  const paint = drawing.solid ? `fill="${color}"` : `fill="none" stroke="${color}" stroke-width="1.8"`;
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" ` +
    `stroke-linecap="round" stroke-linejoin="round" ${paint}><path d="${drawing.d}"/></svg>`
  );
}

export function riderMarkerElement(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'grv-rider-marker';
  element.innerHTML = icon('moto', 20, '#fff');
  return element;
}

/** A teardrop standing on its point: SOS with a pulsing halo, a meetup without. */
export function eventPinElement(kind: 'sos' | 'meetup', onTap: () => void): HTMLElement {
  const element = document.createElement('div');
  element.className = `grv-event-pin grv-event-pin-${kind}`;
  const color = kind === 'sos' ? '#e5342b' : '#2a7d4f';
  element.innerHTML = `<div class="grv-event-pin-drop">${icon(kind === 'sos' ? 'sos' : 'meetup', 18, color)}</div>`;
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return element;
}
