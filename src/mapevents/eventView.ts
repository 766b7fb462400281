// What the plans list and the event screen show of a map event.
import { agoLabel, clockLabel, longDateLabel, parseRecordDate } from '@/ui/dates';
import { isMapEventVisible, sosVisibleHours } from './mapEvents';
import type { LngLat } from '@/geo';
import type { MapEvent, SosResponder } from './types';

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

/** How far the viewer is from the event: "2.4 км от тебя", or metres under a kilometre. */
export function distanceFromYou(meters: number): string {
  if (meters < 1000) return `${Math.max(10, Math.round(meters / 10) * 10)} м от тебя`;
  return `${(meters / 1000).toFixed(1)} км от тебя`;
}

/**
 * Where "Проложить маршрут" leads: a geo: link that the phone hands to its navigation app, or in
 * a browser a route on the map site from the viewer's position when it is known.
 */
export function routeAddress(event: Pick<MapEvent, 'lat' | 'lng'>, phone: boolean, from: LngLat | null): string {
  const to = `${event.lat},${event.lng}`;
  if (phone) return `geo:${to}?q=${to}`;
  const start = from ? `${from[1]},${from[0]}` : '';
  return `https://www.openstreetmap.org/directions?route=${encodeURIComponent(`${start};${to}`)}`;
}

/** What the crash alarm knew of the rider: "Скорость перед остановкой 58 км/ч · последняя точка в 10:15". */
export function alarmFacts(event: Pick<MapEvent, 'last_speed' | 'last_fix_at'>): string {
  const parts: string[] = [];
  if (typeof event.last_speed === 'number') parts.push(`Скорость перед остановкой ${Math.round(event.last_speed)} км/ч`);
  const at = clockLabel(event.last_fix_at);
  if (at) parts.push(`последняя точка в ${at}`);
  return parts.join(' · ');
}

/** The names of the riders on the way, "Райдер" for one without a name. */
export function responderNames(responders: readonly SosResponder[]): string[] {
  return responders.map((r) => r.expand?.user?.name || 'Райдер');
}
