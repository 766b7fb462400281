// The moment a service item falls due, told once per due: the item keeps the due it alerted
// about, and a new last service or a new interval makes a new due.
import { serviceRemains } from './serviceRemains';
import type { ServiceItem } from './types';

/** What makes one due of the item: its last service and its intervals. */
export function dueKey(item: Pick<ServiceItem, 'last_km' | 'last_date' | 'interval_km' | 'interval_months'>): string {
  return [item.last_km || 0, item.last_date || '', item.interval_km || 0, item.interval_months || 0].join('|');
}

/** The due a stored claim "{due}@{check}" speaks of. */
export function claimedDue(claim: string): string {
  const at = claim.lastIndexOf('@');
  return at < 0 ? claim : claim.slice(0, at);
}

/** The claim to store for the item's due when it is due now and nobody has alerted about this due; else null. */
export function dueClaim(item: ServiceItem, motoKm: number, now: number, checkId: string): string | null {
  if (serviceRemains(item, motoKm, now)?.level !== 'due') return null;
  const key = dueKey(item);
  return claimedDue(item.alerted_for || '') === key ? null : `${key}@${checkId}`;
}

/** "пора менять масло"; abbreviations keep their capitals ("пора на ТО"). */
export function dueAction(name: string): string {
  const text = name.trim();
  if (text === 'ТО') return 'пора на ТО';
  const keepsCapital = text.length > 1 && text[1] === text[1].toUpperCase() && text[1] !== text[1].toLowerCase();
  return `пора менять ${keepsCapital ? text : text.charAt(0).toLowerCase() + text.slice(1)}`;
}
