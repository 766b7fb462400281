// Which map events get a pin on the map tab, and of which kind.
import type { LngLat } from '@/geo';
import { isMapEventVisible } from '@/mapevents/mapEvents';
import type { MapEvent } from '@/mapevents/types';

export interface EventPin {
  id: string;
  kind: 'sos' | 'meetup';
  at: LngLat;
}

/** The events with a position that are still to be shown at `now`: an SOS for a day, a meetup from its day to its end. */
export function eventPins(events: readonly MapEvent[], now: Date): EventPin[] {
  return events
    .filter((e) => typeof e.lat === 'number' && isMapEventVisible({ ...e, created: String(e.created ?? '') }, now))
    .map((e) => ({ id: e.id, kind: e.kind === 'sos' ? 'sos' : 'meetup', at: [e.lng, e.lat] }));
}
