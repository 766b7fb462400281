import { describe, expect, it } from 'vitest';
import { commentTimeLabel, dayMonthLabel, feedDateLabel, parseRecordDate } from './dates';

/** A local moment written the way the backend writes dates. */
const backendDate = (d: Date) => d.toISOString().replace('T', ' ');

describe('parseRecordDate', () => {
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
  it('shows the day number and the full month name in the genitive', () => {
    expect(dayMonthLabel(backendDate(new Date(2026, 4, 9, 23, 59)))).toBe('9 мая');
  });

  it.each(['', undefined, 'garbage'])('is empty for %j', (text) => {
    expect(dayMonthLabel(text)).toBe('');
  });
});

describe('commentTimeLabel', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ago = (ms: number) => backendDate(new Date(now.getTime() - ms));
  const MIN = 60_000;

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
