// What the plans list and the event screen show of a map event.
import { agoLabel, clockLabel, longDateLabel, parseRecordDate } from '@/ui/dates';
import { isMapEventVisible, sosVisibleHours } from './mapEvents';
import type { MapEvent } from './types';

const HOUR = 3600 * 1000;

export function eventHeading(event: Pick<MapEvent, 'kind' | 'place_name'>): string {
  return event.place_name || (event.kind === 'sos' ? 'Нужна помощь' : 'Встреча');
}

export function organizerName(event: Pick<MapEvent, 'expand'>): string {
  return event.expand?.organizer?.name || 'Райдер';
}

/** Whole hours an SOS stays shown, never below 0. */
export function sosRemainingHours(event: Pick<MapEvent, 'created'>, now: Date): number {
  const created = parseRecordDate(event.created)?.getTime();
  if (created === undefined) return 0;
  return Math.max(0, Math.round((created + sosVisibleHours * HOUR - now.getTime()) / HOUR));
}

/** A meetup's start (and end clock), or an SOS's age with the time it stays shown while open. */
export function eventTimeLine(event: MapEvent, now: Date): string {
  if (event.kind === 'sos') {
    const created = `создано ${agoLabel(event.created, now)}`;
    return event.status === 'closed' ? created : `${created} · виден ещё ${sosRemainingHours(event, now)} ч`;
  }
  const start = longDateLabel(event.start_at);
  if (!start) return '';
  const end = clockLabel(event.end_at);
  return end ? `${start} — ${end}` : start;
}

/** The plans list shows a meetup from its creation until its end, an SOS while the map does. */
export function isListedInPlans(event: MapEvent, now: Date): boolean {
  if (event.kind === 'sos') return isMapEventVisible(event, now);
  const end = parseRecordDate(event.end_at);
  return !end || end.getTime() > now.getTime();
}
