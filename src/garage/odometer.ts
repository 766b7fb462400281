// The odometer reading as the editor shows and sends it: a number of km and the day it was read.

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-05-01" in this phone's calendar; '' for no date. */
export function localDay(at: number | string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at.replace(' ', 'T'));
  if (!Number.isFinite(ms) || at === '') return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The moment a reading of `day` counts from, as an ISO text: read today, it is now, so today's
 * later rides add to it; read on an earlier day, it is the end of that day, so that day's rides
 * are in the reading. A day ahead of today counts as today.
 */
export function readingMoment(day: string, now: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const end = new Date(y, m - 1, d, 23, 59, 59, 999).getTime();
  return new Date(!Number.isFinite(end) || day >= localDay(now) ? now : end).toISOString();
}
