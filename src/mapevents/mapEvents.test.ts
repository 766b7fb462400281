import { describe, expect, it, vi } from 'vitest';
import { backendClient } from '@/backend/client';
import { installEventSource } from '../../server/testing/eventSource';
import { jpegFile, partsOf, queryOf, sentTo, signInAs, signOut, useDataServer, whileUnreachable } from '@/testing/dataServer';
import { closeEventSheet, eventSheetState, openEventSheet } from './eventSheetState';
import {
  closeMapEvent,
  createMeetup,
  createSos,
  deleteMapEvent,
  getMapEvent,
  updateMeetup,
  isMapEventVisible,
  listActiveMapEvents,
  mapEventPhotoUrl,
  subscribeMapEvents,
  unsubscribeMapEvents,
} from './mapEvents';
import type { MapEvent, MapEventChange } from './types';
import { useTimeZone } from './testing/timeZone';

const ctx = useDataServer();

const meetup = { description: ' Чай на маяке ', placeName: ' Маяк ', lat: 54.7104, lng: 20.5106 };
const times = { startAt: '2027-07-01T15:00:00.000Z', endAt: '2027-07-01T18:00:00.000Z' };

describe('creating events', () => {
  it('createMeetup sends the parts in order, the photo as "event.jpg"', async () => {
    const event = await createMeetup({ ...meetup, ...times, photo: jpegFile() });
    const [post] = sentTo(ctx.sent, 'map_events', 'POST');
    expect(partsOf(post!)).toEqual([
      ['organizer', ctx.riderA.id],
      ['status', 'active'],
      ['kind', 'meetup'],
      ['description', 'Чай на маяке'],
      ['place_name', 'Маяк'],
      ['lat', '54.7104'],
      ['lng', '20.5106'],
      ['start_at', times.startAt],
      ['end_at', times.endAt],
      ['photo', 'file:event.jpg'],
    ]);
    expect(event).toMatchObject({
      kind: 'meetup',
      status: 'active',
      description: 'Чай на маяке',
      place_name: 'Маяк',
      lat: 54.7104,
      start_at: '2027-07-01 15:00:00.000Z',
    });
    expect(event.photo).toMatch(/^event_\w+\.jpg$/);
  });

  it('updateMeetup changes time, place and texts and keeps the photo; another rider may not', async () => {
    const event = await createMeetup({ ...meetup, ...times, photo: jpegFile() });
    const later = { startAt: '2027-07-02T15:00:00.000Z', endAt: '2027-07-02T17:00:00.000Z' };
    const changed = await updateMeetup(event.id, { description: 'Чай и пирожки', placeName: 'Порт', lat: 54.6, lng: 20.4, ...later });
    expect(changed).toMatchObject({ description: 'Чай и пирожки', place_name: 'Порт', lat: 54.6, start_at: '2027-07-02 15:00:00.000Z', photo: event.photo });
    signInAs(ctx.riderB);
    await expect(updateMeetup(event.id, { ...meetup, ...times })).rejects.toMatchObject({ status: 404 });
  });

  it('createMeetup without a place or photo sends an empty place and no photo part', async () => {
    const event = await createMeetup({ description: 'x', lat: 1, lng: 2, ...times });
    const parts = partsOf(sentTo(ctx.sent, 'map_events', 'POST')[0]!);
    expect(parts.map(([name]) => name)).toEqual(['organizer', 'status', 'kind', 'description', 'place_name', 'lat', 'lng', 'start_at', 'end_at']);
    expect(parts[4]).toEqual(['place_name', '']);
    expect(event.photo).toBe('');
  });

  it('createSos sends its parts in order', async () => {
    const event = await createSos({ description: ' пробил колесо ', lat: 54.5, lng: 20.25, photo: jpegFile() });
    expect(partsOf(sentTo(ctx.sent, 'map_events', 'POST')[0]!)).toEqual([
      ['organizer', ctx.riderA.id],
      ['status', 'active'],
      ['kind', 'sos'],
      ['description', 'пробил колесо'],
      ['lat', '54.5'],
      ['lng', '20.25'],
      ['photo', 'file:event.jpg'],
    ]);
    expect(event).toMatchObject({ kind: 'sos', description: 'пробил колесо', start_at: '', end_at: '' });
  });

  it('overlapping creates do not cancel each other', async () => {
    const made = await Promise.all([
      createSos({ description: 'a', lat: 1, lng: 1 }),
      createMeetup({ description: 'b', lat: 1, lng: 1, ...times }),
    ]);
    expect(made.map((e) => e.kind)).toEqual(['sos', 'meetup']);
    expect(sentTo(ctx.sent, 'map_events', 'POST').map((r) => r.keyed)).toEqual([false, false]);
  });

  it.each([
    ['createSos', () => createSos({ description: 'a', lat: 1, lng: 1 })],
    ['createMeetup', () => createMeetup({ description: 'b', lat: 1, lng: 1, ...times })],
  ])('%s fails with "not authenticated" before sending anything', async (_name, create) => {
    signOut();
    await expect(create()).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('reading and changing events', () => {
  it('getMapEvent expands the organizer; closeMapEvent closes; deleteMapEvent deletes', async () => {
    const event = await createSos({ description: 'a', lat: 1, lng: 1 });
    expect((await getMapEvent(event.id)).expand?.organizer?.name).toBe('Rider A');
    await closeMapEvent(event.id);
    expect((await getMapEvent(event.id)).status).toBe('closed');
    await deleteMapEvent(event.id);
    await expect(getMapEvent(event.id)).rejects.toMatchObject({ status: 404 });
    // reads and changes of one event keep the default key
    expect(sentTo(ctx.sent, 'map_events').slice(1).map((r) => [r.method, r.keyed])).toEqual([
      ['GET', true],
      ['PATCH', true],
      ['GET', true],
      ['DELETE', true],
      ['GET', true],
    ]);
  });

  it.each([
    ['closeMapEvent', closeMapEvent],
    ['deleteMapEvent', deleteMapEvent],
  ])('%s of another rider\'s event passes the refusal on', async (_name, op) => {
    const event = await createSos({ description: 'a', lat: 1, lng: 1 });
    signInAs(ctx.riderB);
    await expect(op(event.id)).rejects.toMatchObject({ status: 404 });
    expect((await getMapEvent(event.id)).status).toBe('active');
  });

  it('listActiveMapEvents pages through every active event, newest first', async () => {
    const admin = await ctx.server.admin();
    const create = (status: string) =>
      admin.collection('map_events').create({ organizer: ctx.riderB.id, status, kind: 'sos', description: 'x', lat: 1, lng: 1 });
    for (let i = 0; i < 1001; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, 1001 - i) }, () => create('active')));
    }
    const closed = await create('closed');
    const active = await admin.collection('map_events').getFullList({ filter: 'status="active"', fields: 'id' });
    ctx.sent.length = 0;

    const listed = await listActiveMapEvents();

    expect(listed).toHaveLength(active.length);
    expect(active.length).toBeGreaterThan(1000);
    expect(new Set(listed.map((e) => e.id))).toEqual(new Set(active.map((e) => e.id)));
    expect(listed.map((e) => e.id)).not.toContain(closed.id);
    const created = listed.map((e) => e.created);
    expect(created).toEqual([...created].sort().reverse());
    expect(listed.every((e) => e.expand?.organizer?.id)).toBe(true);
    const pages = sentTo(ctx.sent, 'map_events').map(queryOf);
    expect(pages).toEqual([1, 2].map((page) => ({
      page: String(page),
      perPage: '1000',
      skipTotal: '1',
      filter: 'status="active"',
      sort: '-created',
      expand: 'organizer',
    })));
    expect(sentTo(ctx.sent, 'map_events').map((r) => [r.aborted(), r.keyed])).toEqual([[false, false], [false, false]]);
  });

  it('listActiveMapEvents answers no events when the backend cannot be reached', async () => {
    expect(await whileUnreachable(ctx, listActiveMapEvents)).toEqual([]);
  });

  it('mapEventPhotoUrl gives the photo at the thumb size, or empty text without one', async () => {
    const withPhoto = await createSos({ description: 'a', lat: 1, lng: 1, photo: jpegFile() });
    const without = await createSos({ description: 'b', lat: 1, lng: 1 });
    expect(mapEventPhotoUrl(withPhoto, '900x0')).toBe(
      `${ctx.server.url}/api/files/${withPhoto.collectionId}/${withPhoto.id}/${withPhoto.photo}?thumb=900x0`,
    );
    expect(mapEventPhotoUrl(without, '900x0')).toBe('');
  });
});

describe('isMapEventVisible', () => {
  // Far from UTC, so a rule reading the start's date in UTC would show the meetup a day early.
  useTimeZone('Asia/Vladivostok');

  /** A local moment "YYYY-MM-DD HH:MM", read in the zone set above. */
  const local = (text: string) => {
    const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
    return new Date(y, mo - 1, d, h, mi);
  };
  const stored = (date: Date) => date.toISOString().replace('T', ' ');
  const minutesBefore = (text: string, minutes: number) => stored(new Date(local(text).getTime() - minutes * 60_000));

  type Row = [string, { kind: 'sos' | 'meetup'; status?: string; created?: () => string; start?: string; end?: string }, string, boolean];
  it.each<Row>([
    ['an SOS 23 h 59 min old', { kind: 'sos', created: () => minutesBefore('2026-06-10 12:00', 23 * 60 + 59) }, '2026-06-10 12:00', true],
    ['an SOS exactly 24 h old', { kind: 'sos', created: () => minutesBefore('2026-06-10 12:00', 24 * 60) }, '2026-06-10 12:00', false],
    ['a closed SOS a minute old', { kind: 'sos', status: 'closed', created: () => minutesBefore('2026-06-10 12:00', 1) }, '2026-06-10 12:00', false],
    ['a meetup at 23:59 the day before its start', { kind: 'meetup', start: '2026-06-11 09:00', end: '2026-06-11 12:00' }, '2026-06-10 23:59', false],
    ['a meetup at the midnight of its day', { kind: 'meetup', start: '2026-06-11 09:00', end: '2026-06-11 12:00' }, '2026-06-11 00:00', true],
    ['a meetup at its end', { kind: 'meetup', start: '2026-06-11 09:00', end: '2026-06-11 12:00' }, '2026-06-11 12:00', true],
    ['a meetup a minute after its end', { kind: 'meetup', start: '2026-06-11 09:00', end: '2026-06-11 12:00' }, '2026-06-11 12:01', false],
    ['a closed meetup under way', { kind: 'meetup', status: 'closed', start: '2026-06-11 09:00', end: '2026-06-11 12:00' }, '2026-06-11 10:00', false],
    ['a meetup without times', { kind: 'meetup' }, '2030-01-01 00:00', true],
    ['a meetup with an end only, before it', { kind: 'meetup', end: '2026-06-11 12:00' }, '2026-06-11 11:00', true],
  ])('%s', (_name, e, now, shown) => {
    const event = {
      status: (e.status ?? 'active') as MapEvent['status'],
      kind: e.kind,
      created: e.created?.() ?? '2026-01-01 00:00:00.000Z',
      start_at: e.start ? stored(local(e.start)) : '',
      end_at: e.end ? stored(local(e.end)) : '',
    };
    expect(isMapEventVisible(event, local(now))).toBe(shown);
  });

  it('takes the present moment when none is given', () => {
    const aMinuteAgo = stored(new Date(Date.now() - 60_000));
    expect(isMapEventVisible({ status: 'active', kind: 'sos', created: aMinuteAgo, start_at: '', end_at: '' })).toBe(true);
  });
});

describe('eventSheetState', () => {
  it('openEventSheet stores kind and callback, or empties them; closeEventSheet only closes', () => {
    const onSaved = (id: string) => id;
    openEventSheet({ kind: 'sos', onSaved });
    expect(eventSheetState).toEqual({ open: true, kind: 'sos', meetup: null, onSaved });
    closeEventSheet();
    expect(eventSheetState).toEqual({ open: false, kind: 'sos', meetup: null, onSaved });
    openEventSheet();
    expect(eventSheetState).toEqual({ open: true, kind: '', meetup: null, onSaved: null });
    // a meetup to change opens as a meetup, whatever kind was asked
    const meetup = { id: 'me1', kind: 'meetup' } as MapEvent;
    openEventSheet({ kind: 'sos', meetup });
    expect(eventSheetState).toMatchObject({ open: true, kind: 'meetup', meetup: { id: 'me1' } });
  });
});

describe('map event subscriptions', () => {
  installEventSource();

  it('hands each change to the listeners until unsubscribeMapEvents ends them all', async () => {
    const first: MapEventChange[] = [];
    const second: MapEventChange[] = [];
    await subscribeMapEvents((c) => first.push(c));
    await subscribeMapEvents((c) => second.push(c));
    const event = await createSos({ description: 'live', lat: 1, lng: 1 });
    await vi.waitFor(() => expect([first.length, second.length]).toEqual([1, 1]));
    expect(first).toEqual([{ action: 'create', record: expect.objectContaining({ id: event.id, kind: 'sos' }) }]);

    await unsubscribeMapEvents();
    expect(backendClient.realtime.isConnected).toBe(false);
    await closeMapEvent(event.id);
    // the stream is closed, so a late event cannot arrive either
    expect([first.length, second.length]).toEqual([1, 1]);
  });

  it('ignores a failure to subscribe', async () => {
    await whileUnreachable(ctx, async () => {
      await expect(subscribeMapEvents(() => {})).resolves.toBeUndefined();
      await expect(unsubscribeMapEvents()).resolves.toBeUndefined();
    });
  });
});
