import { describe, expect, it } from 'vitest';
import { alarmFacts, distanceFromYou, eventHeading, eventTimeLine, isListedInPlans, routeAddress, sosRemainingHours } from './eventView';
import type { MapEvent } from './types';

const now = new Date(2026, 5, 10, 12, 0);
const HOUR = 3600_000;
const at = (ms: number) => new Date(now.getTime() + ms).toISOString().replace('T', ' ');

const event = (fields: Partial<MapEvent>): MapEvent =>
  ({
    id: 'me1',
    collectionId: 'me',
    collectionName: 'map_events',
    created: at(-HOUR),
    organizer: 'u1',
    status: 'active',
    kind: 'meetup',
    description: '',
    place_name: '',
    lat: 54.7,
    lng: 20.5,
    start_at: '',
    end_at: '',
    photo: '',
    ...fields,
  }) as MapEvent;

describe('the remaining hours of an SOS', () => {
  it.each([
    ['10 h ago', -10 * HOUR, 14],
    ['just now', 0, 24],
    ['23 h 31 min ago', -23.5 * HOUR - 60_000, 0],
    ['older than 24 h', -30 * HOUR, 0],
  ])('raised %s gives %d', (_, offset, hours) => {
    expect(sosRemainingHours(event({ kind: 'sos', created: at(offset) }), now)).toBe(hours);
  });
});

describe('the time line', () => {
  it.each([
    ['an open SOS shows its age and remaining hours', { kind: 'sos', created: at(-10 * HOUR) }, 'создано 10 ч назад · виден ещё 14 ч'],
    ['a closed SOS shows its age alone', { kind: 'sos', status: 'closed', created: at(-10 * HOUR) }, 'создано 10 ч назад'],
    ['a meetup with an end', { start_at: '2026-06-12 16:00:00.000Z', end_at: '2026-06-12 19:30:00.000Z' }, 'START — END'],
    ['a meetup without an end', { start_at: '2026-06-12 16:00:00.000Z' }, 'START'],
    ['a meetup without a start', { end_at: '2026-06-12 19:30:00.000Z' }, ''],
  ] as const)('%s', (_, fields, want) => {
    const start = new Date('2026-06-12T16:00:00Z').toLocaleString('ru-RU', {
      day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit',
    });
    const end = new Date('2026-06-12T19:30:00Z').toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
    expect(eventTimeLine(event(fields), now)).toBe(want.replace('START', start).replace('END', end));
  });
});

describe('the heading', () => {
  it.each([
    [{ kind: 'sos', place_name: '' }, 'Нужна помощь'],
    [{ kind: 'meetup', place_name: '' }, 'Встреча'],
    [{ kind: 'sos', place_name: 'У моста' }, 'У моста'],
  ] as const)('%j reads %s', (fields, heading) => {
    expect(eventHeading(event(fields))).toBe(heading);
  });
});

describe('the plans list', () => {
  const nextWeek = new Date(now.getTime() + 7 * 24 * HOUR);
  it.each([
    ['an SOS of 23 h 59 min', { kind: 'sos', created: at(-24 * HOUR + 60_000) }, true],
    ['an SOS of 24 h', { kind: 'sos', created: at(-24 * HOUR) }, false],
    ['a meetup next week', { start_at: nextWeek.toISOString(), end_at: new Date(nextWeek.getTime() + 3 * HOUR).toISOString() }, true],
    ['a meetup whose end has passed', { end_at: at(-60_000) }, false],
    ['a meetup without an end', { start_at: at(-48 * HOUR) }, true],
  ] as const)('%s is listed: %s', (_, fields, listed) => {
    expect(isListedInPlans(event(fields), now)).toBe(listed);
  });
});

describe('helping at an SOS', () => {
  it.each([
    [2400, '2.4 км от тебя'],
    [1000, '1.0 км от тебя'],
    [999, '1000 м от тебя'],
    [346, '350 м от тебя'],
    [2, '10 м от тебя'],
  ])('%d m away reads "%s"', (meters, text) => {
    expect(distanceFromYou(meters)).toBe(text);
  });

  it.each([
    ['a phone', true, null, 'geo:54.7,20.5?q=54.7,20.5'],
    ['a browser, from the viewer', false, [20.4, 54.6], 'https://www.openstreetmap.org/directions?route=54.6%2C20.4%3B54.7%2C20.5'],
    ['a browser, position unknown', false, null, 'https://www.openstreetmap.org/directions?route=%3B54.7%2C20.5'],
  ] as const)('the route on %s', (_name, phone, from, address) => {
    expect(routeAddress({ lat: 54.7, lng: 20.5 }, phone, from ? [from[0], from[1]] : null)).toBe(address);
  });

  it('names what the alarm knew, and only that', () => {
    expect(alarmFacts({ last_speed: 57.6, last_fix_at: '' })).toBe('Скорость перед остановкой 58 км/ч');
    expect(alarmFacts({})).toBe('');
  });
});
