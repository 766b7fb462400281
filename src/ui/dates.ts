// Date texts of the feed cards, the comment list, the blog, the plans and the ride and event screens, in the Russian locale.

/** Backend dates come as "2026-01-02 10:00:00.000Z"; some web views only parse the "T" form. */
export function parseRecordDate(text: string | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day, short month, hours and minutes, e.g. "2 янв., 10:05"; empty for an invalid date. */
export function feedDateLabel(created: string | undefined): string {
  const date = parseRecordDate(created);
  if (!date) return '';
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** Day, month as a word, hours and minutes, e.g. "2 января в 10:05"; empty for an invalid date. */
export function longDateLabel(text: string | undefined): string {
  const date = parseRecordDate(text);
  if (!date) return '';
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
}

/** Hours and minutes, two digits each, e.g. "09:05"; empty for an invalid date. */
export function clockLabel(text: string | undefined): string {
  const date = parseRecordDate(text);
  if (!date) return '';
  return date.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
}

/** Day and full month name, e.g. "16 июля"; empty for an invalid date. */
export function dayMonthLabel(created: string | undefined): string {
  return parseRecordDate(created)?.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' }) ?? '';
}

const MINUTE = 60_000;

/** Whole minutes and hours since `date`, each rounded down. */
function elapsed(date: Date, now: Date): { minutes: number; hours: number } {
  const minutes = Math.floor((now.getTime() - date.getTime()) / MINUTE);
  return { minutes, hours: Math.floor(minutes / 60) };
}

/** How long ago a comment was written: "только что", "{m} мин", "{h} ч", then the date. */
export function commentTimeLabel(created: string | undefined, now: Date): string {
  const date = parseRecordDate(created);
  if (!date) return '';
  const { minutes, hours } = elapsed(date, now);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин`;
  if (hours < 24) return `${hours} ч`;
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short' });
}

/** How long ago an event was raised: "только что", "{m} мин назад", "{h} ч назад", "{d} дн назад". */
export function agoLabel(created: string | undefined, now: Date): string {
  const date = parseRecordDate(created);
  if (!date) return '';
  const { minutes, hours } = elapsed(date, now);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  if (hours < 24) return `${hours} ч назад`;
  return `${Math.floor(hours / 24)} дн назад`;
}

/** The local date and time of `date` as a date-time field holds it: "2026-06-10T09:05". */
export function localDateTimeText(date: Date = new Date()): string {
  return new Date(date.getTime() - date.getTimezoneOffset() * MINUTE).toISOString().slice(0, 16);
}

/** A date-time field's local text as a UTC instant; an empty or unreadable text gives `fallback`. */
export function localTextToIso(text: string, fallback: Date = new Date()): string {
  const date = text ? new Date(text.slice(0, 16)) : fallback;
  return (Number.isNaN(date.getTime()) ? fallback : date).toISOString();
}
