/*
 * Checks the date texts and the date-time field conversions against fixed moments. Most inputs are
 * built from local date parts, turned into the backend's UTC text, and then expected back as local
 * text, so those results do not depend on the time zone of the machine. The relative labels take
 * `now` as an argument, which keeps their limits exact without a fake clock. Empty or unreadable
 * input is checked beside each group: the parser answers null, the labels an empty string, the
 * field conversion its fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  agoLabel,
  clockLabel,
  commentTimeLabel,
  dayMonthLabel,
  feedDateLabel,
  localDateTimeText,
  localTextToIso,
  longDateLabel,
  parseRecordDate,
} from './dates';

/** A local moment written the way the backend writes dates. */
const backendDate = (d: Date) => d.toISOString().replace('T', ' ');

describe('parseRecordDate', () => {
  // Both separators must give the same instant. Months count from 0 in `Date.UTC`, so the 0 here
  // is January.
  it.each([
    ['2026-01-02 10:05:00.000Z', Date.UTC(2026, 0, 2, 10, 5)],
    ['2026-01-02T10:05:00.000Z', Date.UTC(2026, 0, 2, 10, 5)],
  ])('reads %s', (text, ms) => {
    expect(parseRecordDate(text)?.getTime()).toBe(ms);
  });

  it.each(['', undefined, 'not a date'])('gives null for %j', (text) => {
    expect(parseRecordDate(text)).toBeNull();
  });
});

describe('feedDateLabel', () => {
  it('shows day, short month and two-digit time', () => {
    expect(feedDateLabel(backendDate(new Date(2026, 0, 2, 9, 5)))).toBe('2 янв., 09:05');
  });

  it.each(['', 'garbage'])('is empty for %j', (text) => {
    expect(feedDateLabel(text)).toBe('');
  });
});

describe('dayMonthLabel', () => {
  it('shows the day and the month name', () => {
    expect(dayMonthLabel(backendDate(new Date(2026, 6, 16, 9, 5)))).toBe('16 июля');
  });

  it.each(['', 'garbage', undefined])('is empty for %j', (text) => {
    expect(dayMonthLabel(text)).toBe('');
  });
});

describe('commentTimeLabel', () => {
  // Month 2 is March, so now is 10 March at noon, local time.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ago = (ms: number) => backendDate(new Date(now.getTime() - ms));
  const MIN = 60_000;

  // Rows sit on both sides of each limit, because the units are rounded down: 59 min 59 s is still
  // 59 minutes, and 60 minutes is the first to read as an hour. A future comment gives -5 minutes,
  // which falls under the "less than 1" case. From 24 hours on the date replaces the age, here 9
  // March.
  it.each([
    ['in the future', ago(-5 * MIN), 'только что'],
    ['59 seconds old', ago(59_000), 'только что'],
    ['one minute old', ago(MIN), '1 мин'],
    ['59 min 59 s old', ago(60 * MIN - 1000), '59 мин'],
    ['exactly 60 minutes old', ago(60 * MIN), '1 ч'],
    ['23 h 59 min old', ago(24 * 60 * MIN - MIN), '23 ч'],
    ['exactly 24 hours old', ago(24 * 60 * MIN), '9 мар.'],
    ['not a date', 'soon', ''],
  ])('a comment %s reads %j', (_, created, label) => {
    expect(commentTimeLabel(created, now)).toBe(label);
  });
});

describe('longDateLabel and clockLabel', () => {
  it('show the day with the month as a word, and the clock, two digits each', () => {
    const date = backendDate(new Date(2026, 4, 9, 7, 3));
    expect(longDateLabel(date)).toBe('9 мая в 07:03');
    expect(clockLabel(date)).toBe('07:03');
  });

  it.each(['', 'garbage', undefined])('are empty for %j', (text) => {
    expect([longDateLabel(text), clockLabel(text)]).toEqual(['', '']);
  });
});

describe('agoLabel', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ago = (ms: number) => backendDate(new Date(now.getTime() - ms));
  const MIN = 60_000;

  // Unlike comment times, ages here go on in days, also rounded down: 71 hours is 2 full days and
  // 23 hours, so it reads as 2.
  it.each([
    ['59 seconds old', ago(59_000), 'только что'],
    ['59 minutes old', ago(59 * MIN), '59 мин назад'],
    ['23 h 59 min old', ago(24 * 60 * MIN - MIN), '23 ч назад'],
    ['24 hours old', ago(24 * 60 * MIN), '1 дн назад'],
    ['71 hours old', ago(71 * 60 * MIN), '2 дн назад'],
    ['not a date', 'soon', ''],
  ])('an event %s reads %j', (_, created, label) => {
    expect(agoLabel(created, now)).toBe(label);
  });
});

describe('local date-time fields', () => {
  it('hold the local time and give it back as a UTC instant', () => {
    // The 42 seconds are there to be dropped: the field text stops at minutes, so the way back
    // gives 09:05:00.
    const local = new Date(2026, 5, 10, 9, 5, 42);
    expect(localDateTimeText(local)).toBe('2026-06-10T09:05');
    expect(localTextToIso('2026-06-10T09:05')).toBe(new Date(2026, 5, 10, 9, 5).toISOString());
    // A field value that carries seconds is cut to its first 16 characters and must give the same
    // instant.
    expect(localTextToIso('2026-06-10T09:05:00')).toBe(new Date(2026, 5, 10, 9, 5).toISOString());
  });

  it.each(['', 'garbage'])('an emptied or unreadable field %j gives the fallback moment', (text) => {
    const now = new Date(2026, 0, 1, 8, 0);
    expect(localTextToIso(text, now)).toBe(now.toISOString());
  });
});
