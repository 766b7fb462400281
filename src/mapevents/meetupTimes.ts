// A meetup's start and end as the sheet holds them: local date-time texts "YYYY-MM-DDTHH:mm".
import { localDateTimeText } from '@/ui/dates';

const MEETUP_HOURS_MS = 3 * 3600 * 1000;

/** The local date-time text as an instant, or null when empty or unreadable. */
function readLocal(text: string): Date | null {
  if (!text) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The defaults: from now for three hours. */
export function defaultMeetupTimes(now = new Date()): { start: string; end: string } {
  return { start: localDateTimeText(now), end: localDateTimeText(new Date(now.getTime() + MEETUP_HOURS_MS)) };
}

/** The end after a new start: kept when still after it, else the start plus three hours. */
export function endForStart(start: string, end: string): string {
  const from = readLocal(start);
  if (!from) return end;
  const to = readLocal(end);
  return to && to > from ? end : localDateTimeText(new Date(from.getTime() + MEETUP_HOURS_MS));
}

/**
 * The instants to store, as ISO UTC texts: an empty start is now and an empty end three hours
 * after now. Null when the end is not after the start.
 */
export function meetupInstants(start: string, end: string, now = new Date()): { startAt: string; endAt: string } | null {
  const from = readLocal(start) ?? now;
  const to = readLocal(end) ?? new Date(now.getTime() + MEETUP_HOURS_MS);
  return to > from ? { startAt: from.toISOString(), endAt: to.toISOString() } : null;
}
