// Activity events the server writes for what riders share, and what goes when its target goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pngFile, trackDraft } from '../testing/uploads';

installEventSource();

let server: RunningServer;
let admin: PocketBase;
let rider: Rider;
let watcher: Rider;

const hour = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const LONG_SOS = `${'Заглох посреди трассы, '.repeat(8)}стою у отбойника\nВторая строка с подробностями`;

const create = (collection: string, body: Record<string, unknown>) => rider.client.collection(collection).create(body);
const track = (inFeed: boolean, extra: Record<string, unknown> = {}) =>
  create('tracks', trackDraft(rider.id, inFeed, { distance_km: 42.26, ...extra }));
const moto = (inFeed: boolean) =>
  create('motorcycles', { owner: rider.id, brand: 'Triumph', model: 'Street Triple', year: 2014, in_feed: inFeed, photo: pngFile() });
const post = (inFeed: boolean) => create('posts', { author: rider.id, title: 'Замена цепи', body: '<p>готово</p>', in_feed: inFeed });
const ride = () =>
  create('rides', { organizer: rider.id, title: 'На маяк', start_at: hour(3), start_name: 'АЗС у кольца', status: 'forming' });
const mapEvent = (kind: string, description: string, placeName = '') =>
  create('map_events', { organizer: rider.id, status: 'active', kind, description, place_name: placeName, lat: 54.7, lng: 20.5 });

function eventsFor(ref: string, id: string): Promise<RecordModel[]> {
  return admin.collection('events').getFullList({ filter: admin.filter(`${ref} = {:id}`, { id }) });
}

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  rider = await createRider(server, { name: 'Лёха' });
  watcher = await createRider(server, { name: 'Смотрящий' });
});

afterAll(async () => {
  await server?.stop();
});

describe('what is shared gets one event', () => {
  const cases: [string, () => Promise<RecordModel>, string, string, string, string][] = [
    ['a track for everybody', () => track(true, { vehicle_label: 'Honda CB400' }), 'track', 'ref_track', 'Honda CB400', '42.3 км'],
    ['a track without a vehicle', () => track(true, { distance_km: 5 }), 'track', 'ref_track', '', '5.0 км'],
    ['a motorcycle shown in the feed', () => moto(true), 'moto', 'ref_moto', 'Triumph Street Triple', ''],
    ['a post shown in the feed', () => post(true), 'post', 'ref_post', 'Замена цепи', ''],
    ['a new ride', ride, 'ride', 'ref_ride', 'На маяк', 'АЗС у кольца'],
    ['a meetup at a named place', () => mapEvent('meetup', 'Чай и байки', 'Кафе на маяке'), 'meetup', 'ref_mapevent', 'Кафе на маяке', 'Чай и байки'],
    ['a meetup without a place name', () => mapEvent('meetup', 'Сходка у фонтана'), 'meetup', 'ref_mapevent', 'Сходка у фонтана', ''],
    ['an SOS', () => mapEvent('sos', '  Пробил колесо, нужен ключ на 12  '), 'sos', 'ref_mapevent', 'Пробил колесо, нужен ключ на 12', ''],
    [
      'an SOS with a long text',
      () => mapEvent('sos', LONG_SOS),
      'sos',
      'ref_mapevent',
      `${LONG_SOS.split('\n')[0].slice(0, 119).trimEnd()}…`,
      LONG_SOS,
    ],
  ];

  it.each(cases)('%s', async (_, make, type, ref, title, subtitle) => {
    const target = await make();
    const events = await eventsFor(ref, target.id);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type, actor: rider.id, title, subtitle, [ref]: target.id });
  });

  it('reaches other riders over realtime, with the target expanded', async () => {
    const received: RecordModel[] = [];
    const stop = await watcher.client.collection('events').subscribe('*', (e) => received.push(e.record), { expand: 'ref_track' });
    const shared = await track(true);
    for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    await stop();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ type: 'track', ref_track: shared.id });
    expect(received[0].expand?.ref_track?.id).toBe(shared.id);
  });
});

describe('what is kept private gets none', () => {
  it.each([
    ['a track for oneself', () => track(false), 'ref_track'],
    ['a motorcycle kept out of the feed', () => moto(false), 'ref_moto'],
    ['a post kept out of the feed', () => post(false), 'ref_post'],
  ])('%s', async (_, make, ref) => {
    const target = await make();
    expect(await eventsFor(ref, target.id)).toEqual([]);
  });
});

describe('the event follows its record', () => {
  it('a second save keeps one event and rewords it', async () => {
    const m = await moto(true);
    await rider.client.collection('motorcycles').update(m.id, { model: 'Speed Triple', in_feed: true });
    const events = await eventsFor('ref_moto', m.id);
    expect(events).toHaveLength(1);
    expect(events[0].title).toBe('Triumph Speed Triple');
  });

  it('turning the feed off removes the event, turning it on brings one back', async () => {
    const p = await post(true);
    await rider.client.collection('posts').update(p.id, { in_feed: false });
    expect(await eventsFor('ref_post', p.id)).toEqual([]);
    await rider.client.collection('posts').update(p.id, { in_feed: true });
    expect(await eventsFor('ref_post', p.id)).toHaveLength(1);
  });

  it('a private track shared later gets its event then', async () => {
    const t = await track(false);
    await rider.client.collection('tracks').update(t.id, { in_feed: true });
    expect(await eventsFor('ref_track', t.id)).toHaveLength(1);
  });
});

describe('deleting a record takes what hangs on it', () => {
  it.each([
    ['tracks', 'ref_track', () => track(true)],
    ['motorcycles', 'ref_moto', () => moto(true)],
    ['posts', 'ref_post', () => post(true)],
    ['rides', 'ref_ride', ride],
    ['map_events', 'ref_mapevent', () => mapEvent('sos', 'Кончился бензин')],
  ])('a deleted %s takes its feed events', async (collection, ref, make) => {
    const target = await make();
    expect(await eventsFor(ref, target.id)).toHaveLength(1);
    await rider.client.collection(collection).delete(target.id);
    expect(await eventsFor(ref, target.id)).toEqual([]);
  });

  it('a motorcycle takes its note; posts and tracks only lose the link', async () => {
    const m = await moto(false);
    const note = await create('moto_notes', { moto: m.id, body: 'масло' });
    const p = await create('posts', { author: rider.id, title: 'Бортжурнал', moto: m.id });
    const t = await track(false, { vehicle: m.id, vehicle_kind: 'moto' });
    await rider.client.collection('motorcycles').delete(m.id);
    await expect(admin.collection('moto_notes').getOne(note.id)).rejects.toMatchObject({ status: 404 });
    expect((await admin.collection('posts').getOne(p.id)).moto).toBe('');
    expect((await admin.collection('tracks').getOne(t.id)).vehicle).toBe('');
  });

  it('a ride takes its participations; its tracks stay', async () => {
    const r = await ride();
    const joined = await watcher.client.collection('ride_participants').create({ ride: r.id, user: watcher.id, status: 'in' });
    const t = await track(true, { ride: r.id });
    await rider.client.collection('rides').delete(r.id);
    await expect(admin.collection('ride_participants').getOne(joined.id)).rejects.toMatchObject({ status: 404 });
    expect((await admin.collection('tracks').getOne(t.id)).ride).toBe('');
  });

  it('a track takes its photos', async () => {
    const t = await track(true);
    const photo = await create('photos', { user: rider.id, track: t.id, image: pngFile(), lat: 54.7, lng: 20.5, taken_at: hour(0) });
    await rider.client.collection('tracks').delete(t.id);
    await expect(admin.collection('photos').getOne(photo.id)).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    ['posts', ['comments', 'reactions'], () => post(false)],
    ['motorcycles', ['comments', 'reactions'], () => moto(false)],
    ['rides', ['comments', 'reactions'], ride],
    ['tracks', ['comments', 'reactions'], () => track(true)],
    ['map_events', ['comments'], () => mapEvent('meetup', 'Сходка', 'Маяк')],
  ])('a deleted %s takes the comments and reactions about it, and only those', async (collection, kinds, make) => {
    const target = await make();
    const other = await make();
    const about = (id: string) => ({ target_type: collection, target_id: id });
    const mark = (kind: string, id: string) =>
      kind === 'comments'
        ? watcher.client.collection('comments').create({ ...about(id), author: watcher.id, text: 'Огонь' })
        : watcher.client.collection('reactions').create({ ...about(id), user: watcher.id, value: 1 });
    const doomed = await Promise.all(kinds.map((k) => mark(k, target.id)));
    const kept = await Promise.all(kinds.map((k) => mark(k, other.id)));
    await rider.client.collection(collection).delete(target.id);
    for (const r of doomed) await expect(admin.collection(r.collectionName).getOne(r.id)).rejects.toMatchObject({ status: 404 });
    for (const r of kept) expect((await admin.collection(r.collectionName).getOne(r.id)).id).toBe(r.id);
  });

  it.each([
    ['a meetup takes its participants’ marks', 'map_event', async () => (await mapEvent('meetup', 'Чай', 'Кафе')).id, (id: string) => rider.client.collection('map_events').delete(id)],
    ['a deleted rider takes their followers’ marks', 'users', async () => (await createRider(server)).id, (id: string) => admin.collection('users').delete(id)],
  ])('%s', async (_, type, make, remove) => {
    const id = await make();
    const favourite = await watcher.client.collection('favorites').create({ user: watcher.id, target_type: type, target_id: id });
    await remove(id);
    await expect(admin.collection('favorites').getOne(favourite.id)).rejects.toMatchObject({ status: 404 });
  });
});
