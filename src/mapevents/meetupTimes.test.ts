import { describe, expect, it } from 'vitest';
import { localDateTimeText } from '@/ui/dates';
import { defaultMeetupTimes, endForStart, meetupInstants } from './meetupTimes';
import { useTimeZone } from './testing/timeZone';

// Two hours east of UTC all year, so local texts differ from UTC ones.
useTimeZone('Europe/Kaliningrad');

const NOW = new Date('2026-07-10T16:45:30Z');

describe('meetup times', () => {
  it('start now and end three hours later, in local time cut to minutes', () => {
    expect(localDateTimeText(NOW)).toBe('2026-07-10T18:45');
    expect(defaultMeetupTimes(NOW)).toEqual({ start: '2026-07-10T18:45', end: '2026-07-10T21:45' });
  });

  it.each([
    ['a later day moves the end to the start plus three hours', '2026-07-12T10:00', '2026-07-10T21:45', '2026-07-12T13:00'],
    ['a start equal to the end moves it too', '2026-07-10T21:45', '2026-07-10T21:45', '2026-07-11T00:45'],
    ['an end still after the start stays', '2026-07-10T19:00', '2026-07-10T21:45', '2026-07-10T21:45'],
    ['an empty end takes the start plus three hours', '2026-07-10T19:00', '', '2026-07-10T22:00'],
    ['an emptied start leaves the end', '', '2026-07-10T21:45', '2026-07-10T21:45'],
  ])('%s', (_case, start, end, expected) => {
    expect(endForStart(start, end)).toBe(expected);
  });

  it.each([
    ['local texts become UTC instants', '2026-07-12T10:00', '2026-07-12T13:00', { startAt: '2026-07-12T08:00:00.000Z', endAt: '2026-07-12T11:00:00.000Z' }],
    ['empty texts become now and three hours later', '', '', { startAt: '2026-07-10T16:45:30.000Z', endAt: '2026-07-10T19:45:30.000Z' }],
    ['an end before the start is refused', '2026-07-12T10:00', '2026-07-10T21:45', null],
    ['an end equal to the start is refused', '2026-07-12T10:00', '2026-07-12T10:00', null],
  ])('%s', (_case, start, end, expected) => {
    expect(meetupInstants(start, end, NOW)).toEqual(expected);
  });
});
