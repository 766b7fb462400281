// Date texts of the feed cards, the comment list and the blog, in the Russian locale.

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

/** Day number and full month name, e.g. "2 января"; empty for an invalid date. */
export function dayMonthLabel(created: string | undefined): string {
  return parseRecordDate(created)?.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' }) ?? '';
}

const MINUTE = 60_000;

/** How long ago a comment was written: "только что", "{m} мин", "{h} ч", then the date. */
export function commentTimeLabel(created: string | undefined, now: Date): string {
  const date = parseRecordDate(created);
  if (!date) return '';
  const minutes = Math.floor((now.getTime() - date.getTime()) / MINUTE);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч`;
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short' });
}
