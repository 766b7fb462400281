import { describe, expect, it } from 'vitest';
import { meetingPoint } from './rides';
import { canJoinNow, joinHint, liveLine, ownStatusOf, rideAction, startRefusal, toggleLabel, type Viewer } from './rideRules';
import type { Ride } from './types';

const halted = { status: 'active', paused: true, cur_lat: 54.7, cur_lng: 20.5 } as const;

describe('the action area', () => {
  const organizer: Viewer = { organizer: true, own: 'in', joinable: false };
  const rider = (own: Viewer['own'], joinable = false): Viewer => ({ organizer: false, own, joinable });
  it.each([
    ['forming', organizer, 'start'],
    ['active', organizer, 'open-map'],
    ['active', { ...organizer, joinable: true }, 'open-map'],
    ['active', rider('in'), 'in-ride'],
    ['active', rider('in', true), 'in-ride'],
    ['active', rider('will', true), 'join'],
    ['active', rider('', true), 'join'],
    ['active', rider('will'), 'toggle'],
    ['active', rider(''), 'toggle'],
    ['forming', rider('in'), 'toggle'],
    ['forming', rider(''), 'toggle'],
    ['finished', organizer, 'none'],
    ['cancelled', rider('will', true), 'none'],
  ] as const)('a %s ride shows %j the row %s', (status, viewer, action) => {
    expect(rideAction(status, viewer)).toBe(action);
  });

  it.each([
    ['forming', '', 'Буду'],
    ['forming', 'will', 'Не поеду'],
    ['forming', 'in', 'Не поеду'],
    ['active', '', 'Буду'],
    ['active', 'will', 'Передумал — не буду'],
  ] as const)('the toggle of a %s ride with own status %j reads %s', (status, own, label) => {
    expect(toggleLabel(status, own)).toBe(label);
  });

  it.each([
    [null, ''],
    [{ status: 'will' }, 'will'],
    [{ status: 'in' }, 'in'],
    [{ status: '' }, 'in'],
  ] as const)('the own record %j is the status %j', (record, own) => {
    expect(ownStatusOf(record)).toBe(own);
  });
});

describe('distances', () => {
  it.each([
    [300, ''],
    [300.4, ''],
    [300.5, 'Запустить можно с точки сбора — ты в 301 м от неё'],
    [301, 'Запустить можно с точки сбора — ты в 301 м от неё'],
  ])('a start %d m from the meeting point: %j', (distance, refusal) => {
    expect(startRefusal(distance)).toBe(refusal);
  });

  it.each([
    [halted, 100, true, ''],
    [halted, 100.4, true, ''],
    [halted, 101, false, 'До точки 101 м — присоединиться можно ближе 100 м'],
    [halted, null, false, 'Определяю позицию…'],
    [{ ...halted, cur_lat: 0, cur_lng: 0 }, 5, false, ''],
    [{ ...halted, paused: false }, 5, false, 'Райд в движении — присоединиться можно на привале. «Буду» = вас подождут.'],
    [{ ...halted, status: 'forming' }, 5, false, ''],
  ] as const)('%j at %s m: joinable %s, hint %j', (ride, distance, joinable, hint) => {
    expect(canJoinNow(ride, distance)).toBe(joinable);
    expect(joinHint(ride, distance)).toBe(hint);
  });

  it.each([
    [{ start_lat: 54.7, start_lng: 20.5 }, [20.5, 54.7]],
    [{ start_lat: 0, start_lng: 0 }, null],
    [{ start_lat: Number.NaN, start_lng: 20.5 }, null],
  ])('the meeting point of %j is %j', (ride, point) => {
    expect(meetingPoint(ride as Ride)).toEqual(point);
  });
});

describe('the live line', () => {
  it.each([
    [{ cur_km: 12.34, cur_min: 40 }, '12.3 км · 40 мин'],
    [{ cur_km: 0, cur_min: 0 }, '0.0 км'],
    [{ cur_km: null, cur_min: 7 }, '7 мин'],
    [{ cur_km: undefined, cur_min: undefined }, 'в пути'],
  ])('%j reads %j', (ride, line) => {
    expect(liveLine(ride as unknown as Ride)).toBe(line);
  });
});
