/*
 * Pins down the texts and levels for what remains of a service item, and when a due may be
 * claimed. Results come from an item, the kilometres and a fixed moment, so no backend is
 * involved. The claim tests feed a claim back in as `alerted_for`, the way a stored one would
 * return, to see whether a second alert comes.
 */
import { describe, expect, it } from 'vitest';
import { dueAction, dueClaim, dueKey } from './serviceDue';
import { groupedNumber, kmText } from '@/vehicles/kilometres';
import { serviceRemains } from './serviceRemains';
import type { ServiceItem } from './types';

/**
 * Noon on 15 June 2026 in local time (months count from 0), since due dates are worked out with
 * local calendar days.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

/**
 * With both intervals at 0 nothing is due until a test sets one; the making, 400 days back, is the
 * fallback start for months.
 */
function item(fields: Partial<ServiceItem>): ServiceItem {
  return {
    id: 'item00000000001',
    collectionId: 'c',
    collectionName: 'service_items',
    created: daysAgo(400),
    updated: daysAgo(400),
    moto: 'moto00000000001',
    name: 'Масло',
    interval_km: 0,
    interval_months: 0,
    last_km: 0,
    last_date: '',
    alerted_for: '',
    ...fields,
  };
}

describe('what remains of a service item', () => {
  // Each row gives the item's fields, the kilometres and the expected text and level. At 11580 km,
  // 2000 + 10000 leaves 420, or 0.042 of the interval, so it is soon. Three weeks of a six-month
  // interval are 21 of 181 days, about 0.116, so that row stays ok. With both intervals set the
  // smaller share wins: 15 of 365 days beats 9000 of 10000 km.
  it.each([
    // km only
    ['km left', { interval_km: 10000, last_km: 2000 }, 11580, 'через 420 км', 'soon'],
    ['km, far', { interval_km: 10000, last_km: 2000 }, 3000, 'через 9 000 км', 'ok'],
    ['km, just inside a tenth', { interval_km: 10000 }, 9000, 'через 1 000 км', 'soon'],
    ['km, a part of a km left', { interval_km: 10000 }, 9999.6, 'через 1 км', 'soon'],
    ['km, exactly used up', { interval_km: 10000 }, 10000, 'пора', 'due'],
    ['km overdue', { interval_km: 10000, last_km: 2000 }, 12150, 'просрочено на 150 км', 'due'],
    ['km overdue, five digits', { interval_km: 1000 }, 13480, 'просрочено на 12 480 км', 'due'],
    // months only: counted from the last service, else from the item's making
    ['months, weeks left', { interval_months: 6, last_date: new Date(2026, 0, 6, 12).toISOString() }, 0, 'через 3 недели', 'ok'],
    ['months, months left', { interval_months: 12, last_date: daysAgo(30) }, 0, 'через 11 месяцев', 'ok'],
    ['months, days left', { interval_months: 1, last_date: new Date(2026, 4, 20, 12).toISOString() }, 0, 'через 5 дней', 'ok'],
    ['months, one day left', { interval_months: 12, last_date: new Date(2025, 5, 16, 12).toISOString() }, 0, 'через 1 день', 'soon'],
    ['months, later today', { interval_months: 12, last_date: new Date(2025, 5, 15, 18).toISOString() }, 0, 'сегодня', 'soon'],
    ['months from the making', { interval_months: 24 }, 0, 'через 10 месяцев', 'ok'],
    ['months overdue', { interval_months: 1, last_date: new Date(2026, 4, 1, 12).toISOString() }, 0, 'просрочено на 2 недели', 'due'],
    ['months overdue by months', { interval_months: 12, last_date: new Date(2025, 0, 10).toISOString() }, 0, 'просрочено на 5 месяцев', 'due'],
    ['months overdue by a day', { interval_months: 1, last_date: new Date(2026, 4, 14, 12).toISOString() }, 0, 'просрочено на 1 день', 'due'],
    // both: the one that comes first by its own interval
    ['both, km first', { interval_km: 10000, interval_months: 12, last_km: 0, last_date: daysAgo(30) }, 9600, 'через 400 км', 'soon'],
    ['both, months first', { interval_km: 10000, interval_months: 12, last_km: 0, last_date: daysAgo(350) }, 1000, 'через 2 недели', 'soon'],
    ['both, km overdue', { interval_km: 10000, interval_months: 12, last_date: daysAgo(10) }, 10150, 'просрочено на 150 км', 'due'],
  ] as const)('%s', (_name, fields, km, text, level) => {
    expect(serviceRemains(item(fields), km, NOW)).toEqual({ text, level });
  });

  it('has nothing to say without an interval', () => {
    expect(serviceRemains(item({ last_km: 100 }), 5000, NOW)).toBeNull();
  });

  it('groups thousands with a space', () => {
    expect([0, 999, 1000, 12480, 1234567].map(groupedNumber)).toEqual(['0', '999', '1 000', '12 480', '1 234 567']);
    expect([undefined, 0, 0.4, 12479.6].map(kmText)).toEqual(['', '', '', '12 480 км']);
  });
});

describe('the due moment', () => {
  const oil = item({ interval_km: 10000 });

  it('comes once per due: not before, once at the due, never again for the same due', () => {
    expect(dueClaim(oil, 9800, NOW, 'a')).toBeNull();
    const claim = dueClaim(oil, 10050, NOW, 'a');
    expect(claim).toBe(`${dueKey(oil)}@a`);
    const alerted = { ...oil, alerted_for: claim! };
    expect(dueClaim(alerted, 10300, NOW, 'b')).toBeNull();
    // Even a second interval later the due is the same one, because no new service or interval has
    // moved it.
    expect(dueClaim(alerted, 20300, NOW, 'c')).toBeNull();
  });

  it('comes again after a new service, or a changed interval, once that due is reached', () => {
    const alerted = { ...oil, alerted_for: `${dueKey(oil)}@a` };
    const serviced = { ...alerted, last_km: 10050, last_date: daysAgo(0) };
    // The service at 10050 moves the due to 20050, so 10100 is early and exactly 20050 counts as
    // reached.
    expect(dueClaim(serviced, 10100, NOW, 'b')).toBeNull();
    expect(dueClaim(serviced, 20050, NOW, 'b')).toBe(`${dueKey(serviced)}@b`);
    const shorter = { ...alerted, interval_km: 5000 };
    // Counted from 0, a 5000 km interval is long used up at 10300, and its key differs from the
    // one already claimed.
    expect(dueClaim(shorter, 10300, NOW, 'c')).toBe(`${dueKey(shorter)}@c`);
  });

  it('comes for a due reached by months as well', () => {
    // Twelve months from 400 days ago ended about 35 days before NOW; no km interval is set, so
    // the due rests on the date alone.
    const yearly = item({ name: 'ТО', interval_months: 12, last_date: daysAgo(400) });
    expect(dueClaim(yearly, 0, NOW, 'a')).toBe(`${dueKey(yearly)}@a`);
  });

  // An ordinary name is trimmed and starts in lower case, an abbreviation keeps its capitals, and
  // ТО gets a phrase of its own.
  it.each([
    ['Масло', 'пора менять масло'],
    ['Цепь', 'пора менять цепь'],
    ['Шины', 'пора менять шины'],
    ['ТО', 'пора на ТО'],
    [' Воздушный фильтр ', 'пора менять воздушный фильтр'],
    ['ГРМ', 'пора менять ГРМ'],
  ])('words the due of "%s"', (name, text) => {
    expect(dueAction(name)).toBe(text);
  });
});
