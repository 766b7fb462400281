// What is left until a service item is due, by kilometres and by months, and how urgent it is.
import { plural } from '@/ui/plural';
import { groupedNumber } from '@/vehicles/kilometres';
import type { ServiceItem } from './types';

export type ServiceLevel = 'ok' | 'soon' | 'due';

export interface ServiceRemains {
  /** "через 420 км", "через 3 недели", "просрочено на 150 км", "пора". */
  text: string;
  /** `soon` within a tenth of the interval, `due` once it is used up. */
  level: ServiceLevel;
}

const DAY_MS = 86_400_000;
/** Nearer than this a due date is told in weeks, and nearer than two weeks in days. */
const MONTHS_FROM = 2;
const WEEKS_FROM_DAYS = 14;
const SOON_SHARE = 0.1;

const MONTH_FORMS = ['месяц', 'месяца', 'месяцев'] as const;
const WEEK_FORMS = ['неделю', 'недели', 'недель'] as const;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  // The 31st of a shorter month is its last day.
  d.setDate(Math.min(day, new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()));
  return d.getTime();
}

/** Whole calendar months from `from` to `to` (`from` before `to`). */
function wholeMonths(from: number, to: number): number {
  let m = 0;
  while (addMonths(from, m + 1) <= to) m++;
  return m;
}

/** "3 недели" for the span between two moments; null when under a day. */
function spanText(from: number, to: number): string | null {
  const days = Math.floor((to - from) / DAY_MS);
  const months = wholeMonths(from, to);
  if (months >= MONTHS_FROM) return `${months} ${plural(months, MONTH_FORMS)}`;
  if (days >= WEEKS_FROM_DAYS) {
    const weeks = Math.floor(days / 7);
    return `${weeks} ${plural(weeks, WEEK_FORMS)}`;
  }
  return days >= 1 ? `${days} ${plural(days, DAY_FORMS)}` : null;
}

interface Part {
  /** What is left as a share of the interval; at or below 0 the item is due. */
  share: number;
  text: string;
}

function kmPart(item: ServiceItem, motoKm: number): Part | null {
  if (!(item.interval_km > 0)) return null;
  const left = (item.last_km || 0) + item.interval_km - motoKm;
  const over = Math.floor(-left);
  const text = left > 0 ? `через ${groupedNumber(Math.ceil(left))} км` : over > 0 ? `просрочено на ${groupedNumber(over)} км` : 'пора';
  return { share: left / item.interval_km, text };
}

/** The moment the item's months count from: its last service, else its making. */
function countedFrom(item: ServiceItem): number {
  const at = Date.parse((item.last_date || item.created || '').replace(' ', 'T'));
  return Number.isFinite(at) ? at : NaN;
}

function monthsPart(item: ServiceItem, now: number): Part | null {
  const from = countedFrom(item);
  if (!(item.interval_months > 0) || Number.isNaN(from)) return null;
  const due = addMonths(from, item.interval_months);
  const left = due - now;
  const span = left > 0 ? spanText(now, due) : spanText(due, now);
  const text = left > 0 ? (span ? `через ${span}` : 'сегодня') : span ? `просрочено на ${span}` : 'пора';
  return { share: left / (due - from), text };
}

/** What remains of the item at `motoKm` kilometres and the moment `now`; null without an interval. */
export function serviceRemains(item: ServiceItem, motoKm: number, now: number): ServiceRemains | null {
  const parts = [kmPart(item, motoKm), monthsPart(item, now)].filter((p): p is Part => p !== null);
  if (parts.length === 0) return null;
  // The one that comes first by its own interval.
  const nearest = parts.reduce((a, b) => (b.share < a.share ? b : a));
  const level: ServiceLevel = nearest.share <= 0 ? 'due' : nearest.share <= SOON_SHARE ? 'soon' : 'ok';
  return { text: nearest.text, level };
}
