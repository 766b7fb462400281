/*
 * Checks both directions of the odometer date against a fixed local `NOW`: a chosen day to the
 * moment it counts from, and a stored moment back to a day.
 */
import { describe, expect, it } from 'vitest';
import { localDay, readingMoment } from './odometer';

const NOW = new Date(2026, 8, 14, 15, 30).getTime();

describe('the odometer reading', () => {
  it.each([
    ['today: from now', '2026-09-14', new Date(NOW).toISOString()],
    ['an earlier day: from its end', '2026-05-01', new Date(2026, 4, 1, 23, 59, 59, 999).toISOString()],
    ['a day ahead: from now', '2026-09-20', new Date(NOW).toISOString()],
  ])('read %s', (_name, day, moment) => {
    expect(readingMoment(day, NOW)).toBe(moment);
  });

  it('shows a stored date as the day of this calendar', () => {
    // Late evening local time can be another day in UTC, so slicing the stored text would fail in
    // some zones.
    const stored = new Date(2026, 4, 1, 23, 59).toISOString().replace('T', ' ');
    expect([localDay(stored), localDay(''), localDay(NOW)]).toEqual(['2026-05-01', '', '2026-09-14']);
  });
});
