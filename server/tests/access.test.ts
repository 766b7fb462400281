// Who may list, view, create, update and delete what, for every collection, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { ClientResponseError, type RecordModel } from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pngFile, trackDraft } from '../testing/uploads';

type Role = 'guest' | 'other' | 'writer';
type Outcome = 'ok' | 'seen' | 'unseen' | 400 | 403 | 404;
type Body = Record<string, unknown>;

interface Subject {
  collection: string;
  /** The record the roles act on, made by its writer (or by the server). */
  fixture: () => Promise<RecordModel>;
  /** The body of a new record that names the writer as its writer. */
  draft: () => Promise<Body>;
  patch: Body;
}

let server: RunningServer;
let admin: PocketBase;
let writer: Rider;
let other: Rider;
let guest: PocketBase;

const later = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const randomId = () => Math.random().toString(36).slice(2, 17).padEnd(15, '0');

const make = (collection: string, body: Body, client = writer.client) => client.collection(collection).create(body);
const moto = () => make('motorcycles', { owner: writer.id, brand: 'Ural', model: 'M72', in_feed: false });
const ride = () => make('rides', { organizer: writer.id, title: 'На маяк', start_at: later(24), status: 'forming' });
const track = (inFeed: boolean, extra: Body = {}) => make('tracks', trackDraft(writer.id, inFeed, extra));
const rideTrackDraft = async () => trackDraft(writer.id, false, { ride: (await ride()).id });
const post = () => make('posts', { author: writer.id, title: 'Цепь', in_feed: false }, admin);
const meetup = () =>
  make('map_events', { organizer: writer.id, status: 'active', kind: 'meetup', description: 'Чай', lat: 54.7, lng: 20.5 }, admin);
const thirdSos = async () =>
  make('map_events', { organizer: (await createRider(server)).id, status: 'active', kind: 'sos', description: 'Упал', lat: 54.7, lng: 20.5 }, admin);
/** A photo of a new track, of a group ride's halt (`ride`) or of a recording not yet saved (`loose`). */
const photoOf = async (of: boolean | 'ride track' | 'ride' | 'loose') => ({
  user: writer.id,
  ...(typeof of === 'boolean' && { track: (await track(of)).id }),
  ...(of === 'ride track' && { track: (await make('tracks', await rideTrackDraft())).id }),
  ...(of === 'ride' && { ride: (await ride()).id }),
  image: pngFile(),
  lat: 54.7,
  lng: 20.5,
  taken_at: later(-1),
});

const subjects: Record<string, Subject> = {
  users: { collection: 'users', fixture: async () => writer.record, draft: async () => ({ name: 'Новый' }), patch: { name: 'Лёха' } },
  motorcycles: {
    collection: 'motorcycles',
    fixture: moto,
    draft: async () => ({ owner: writer.id, brand: 'Jawa', model: '350', in_feed: false }),
    patch: { brand: 'IZH' },
  },
  moto_notes: {
    collection: 'moto_notes',
    fixture: async () => make('moto_notes', { moto: (await moto()).id, body: 'масло 10W-40' }),
    draft: async () => ({ moto: (await moto()).id, body: 'цепь' }),
    patch: { body: 'свечи' },
  },
  service_items: {
    collection: 'service_items',
    fixture: async () => make('service_items', { moto: (await moto()).id, name: 'Масло', interval_km: 10000 }),
    draft: async () => ({ moto: (await moto()).id, name: 'Цепь', interval_km: 15000 }),
    patch: { last_km: 1200 },
  },
  // The history the server keeps of the writer's service items.
  service_records: {
    collection: 'service_records',
    fixture: async () => {
      const item = await make('service_items', { moto: (await moto()).id, name: 'ТО', interval_months: 12, last_km: 500, last_date: later(-24) });
      return admin.collection('service_records').getFirstListItem(admin.filter('item = {:id}', { id: item.id }));
    },
    draft: async () => ({ item: (await make('service_items', { moto: (await moto()).id, name: 'Шины' })).id, km: 10 }),
    patch: { km: 1 },
  },
  rides: {
    collection: 'rides',
    fixture: ride,
    draft: async () => ({ organizer: writer.id, title: 'Куршская коса', start_at: later(48), status: 'forming' }),
    patch: { title: 'На косу' },
  },
  ride_participants: {
    collection: 'ride_participants',
    fixture: async () => make('ride_participants', { ride: (await ride()).id, user: writer.id, status: 'will' }),
    draft: async () => ({ ride: (await ride()).id, user: writer.id, status: 'in' }),
    patch: { status: 'in' },
  },
  'tracks (shared)': {
    collection: 'tracks',
    fixture: () => track(true),
    draft: async () => trackDraft(writer.id, true),
    patch: { vehicle_label: 'Пешком' },
  },
  'tracks (kept for oneself)': {
    collection: 'tracks',
    fixture: () => track(false),
    draft: async () => trackDraft(writer.id, false),
    patch: { vehicle_label: 'Пешком' },
  },
  'photos (shared track)': {
    collection: 'photos',
    fixture: async () => make('photos', await photoOf(true)),
    draft: () => photoOf(true),
    patch: { lat: 54.71 },
  },
  'photos (private track)': {
    collection: 'photos',
    fixture: async () => make('photos', await photoOf(false)),
    draft: () => photoOf(false),
    patch: { lat: 54.71 },
  },
  // A group ride's track is the ride's route: kept for oneself or not, every rider reads it.
  'tracks (group ride, kept for oneself)': {
    collection: 'tracks',
    fixture: async () => make('tracks', await rideTrackDraft()),
    draft: rideTrackDraft,
    patch: { vehicle_label: 'Пешком' },
  },
  'photos (group ride track kept for oneself)': {
    collection: 'photos',
    fixture: async () => make('photos', await photoOf('ride track')),
    draft: () => photoOf('ride track'),
    patch: { lat: 54.71 },
  },
  'photos (group ride halt)': {
    collection: 'photos',
    fixture: async () => make('photos', await photoOf('ride')),
    draft: () => photoOf('ride'),
    patch: { lat: 54.71 },
  },
  'photos (recording, no track yet)': {
    collection: 'photos',
    fixture: async () => make('photos', await photoOf('loose')),
    draft: () => photoOf('loose'),
    patch: { lat: 54.71 },
  },
  map_events: {
    collection: 'map_events',
    fixture: () => make('map_events', { organizer: writer.id, status: 'active', kind: 'sos', description: 'Пробил колесо', lat: 54.7, lng: 20.5 }),
    draft: async () => ({ organizer: writer.id, status: 'active', kind: 'meetup', description: 'Чай', lat: 54.7, lng: 20.5 }),
    patch: { status: 'closed' },
  },
  posts: {
    collection: 'posts',
    fixture: () => make('posts', { author: writer.id, title: 'Замена цепи', body: '<p>готово</p>', in_feed: false }),
    draft: async () => ({ author: writer.id, title: 'Новая резина', body: '', in_feed: false }),
    patch: { title: 'Замена звёзд' },
  },
  comments: {
    collection: 'comments',
    fixture: async () => make('comments', { target_type: 'posts', target_id: (await post()).id, author: writer.id, text: 'Круто' }),
    draft: async () => ({ target_type: 'rides', target_id: (await ride()).id, author: writer.id, text: 'Еду' }),
    patch: { text: 'Не еду' },
  },
  reactions: {
    collection: 'reactions',
    fixture: async () => make('reactions', { user: writer.id, target_type: 'posts', target_id: (await post()).id, value: 1 }),
    draft: async () => ({ user: writer.id, target_type: 'tracks', target_id: (await track(true)).id, value: -1 }),
    patch: { value: -1 },
  },
  favorites: {
    collection: 'favorites',
    fixture: async () => make('favorites', { user: writer.id, target_type: 'map_event', target_id: (await meetup()).id }),
    draft: async () => ({ user: writer.id, target_type: 'map_event', target_id: (await meetup()).id }),
    patch: { target_id: randomId() },
  },
  target_counts: {
    collection: 'target_counts',
    // The server keeps the counts of the writer's reaction.
    fixture: async () => {
      const reaction = await make('reactions', { user: writer.id, target_type: 'posts', target_id: (await post()).id, value: 1 });
      return admin.collection('target_counts').getFirstListItem(admin.filter('target_id = {:id}', { id: reaction.target_id }));
    },
    draft: async () => ({ target_type: 'posts', target_id: randomId(), up: 100 }),
    patch: { up: 1000 },
  },
  game_points: {
    collection: 'game_points',
    fixture: () => make('game_points', { lat: 54.7, lng: 20.5 }, admin),
    draft: async () => ({ lat: 54.71, lng: 20.51 }),
    patch: { lat: 54.72 },
  },
  // The writer answers the SOS of a third rider.
  sos_responders: {
    collection: 'sos_responders',
    fixture: async () => make('sos_responders', { event: (await thirdSos()).id, user: writer.id }),
    draft: async () => ({ event: (await thirdSos()).id, user: writer.id }),
    patch: { event: randomId() },
  },
  live_links: {
    collection: 'live_links',
    fixture: () =>
      make('live_links', { rider: writer.id, token_hash: randomId().repeat(4), status: 'live', live_until: later(24), readable_until: later(24) }, admin),
    draft: async () => ({ rider: writer.id, token_hash: randomId().repeat(4), status: 'live', live_until: later(24), readable_until: later(24) }),
    patch: { status: 'stopped' },
  },
  events: {
    collection: 'events',
    fixture: () => make('events', { type: 'news', title: 'Новая версия' }, admin),
    draft: async () => ({ type: 'news', title: 'Поддельная новость' }),
    patch: { title: 'Изменено' },
  },
};

// subject, role, list, view, create, update, delete
const matrix: [string, Role, Outcome, Outcome, Outcome, Outcome, Outcome][] = [
  ['users', 'guest', 'unseen', 404, 403, 404, 403],
  ['users', 'other', 'seen', 'ok', 403, 404, 403],
  ['users', 'writer', 'seen', 'ok', 403, 'ok', 403],
  ['motorcycles', 'guest', 'unseen', 404, 400, 404, 404],
  ['motorcycles', 'other', 'seen', 'ok', 400, 404, 404],
  ['motorcycles', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['moto_notes', 'guest', 'unseen', 404, 400, 404, 404],
  ['moto_notes', 'other', 'unseen', 404, 400, 404, 404],
  ['moto_notes', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['service_items', 'guest', 'unseen', 404, 400, 404, 404],
  ['service_items', 'other', 'unseen', 404, 400, 404, 404],
  ['service_items', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['service_records', 'guest', 'unseen', 404, 403, 403, 403],
  ['service_records', 'other', 'unseen', 404, 403, 403, 403],
  ['service_records', 'writer', 'seen', 'ok', 403, 403, 403],
  ['rides', 'guest', 'unseen', 404, 400, 404, 404],
  ['rides', 'other', 'seen', 'ok', 400, 404, 404],
  ['rides', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['ride_participants', 'guest', 'unseen', 404, 400, 404, 404],
  ['ride_participants', 'other', 'seen', 'ok', 400, 404, 404],
  ['ride_participants', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['tracks (shared)', 'guest', 'unseen', 404, 400, 404, 404],
  ['tracks (shared)', 'other', 'seen', 'ok', 400, 404, 404],
  ['tracks (shared)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['tracks (kept for oneself)', 'guest', 'unseen', 404, 400, 404, 404],
  ['tracks (kept for oneself)', 'other', 'unseen', 404, 400, 404, 404],
  ['tracks (kept for oneself)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['photos (shared track)', 'guest', 'unseen', 404, 400, 404, 404],
  ['photos (shared track)', 'other', 'seen', 'ok', 400, 404, 404],
  ['photos (shared track)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['photos (private track)', 'guest', 'unseen', 404, 400, 404, 404],
  ['photos (private track)', 'other', 'unseen', 404, 400, 404, 404],
  ['photos (private track)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['tracks (group ride, kept for oneself)', 'guest', 'unseen', 404, 400, 404, 404],
  ['tracks (group ride, kept for oneself)', 'other', 'seen', 'ok', 400, 404, 404],
  ['tracks (group ride, kept for oneself)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['photos (group ride track kept for oneself)', 'guest', 'unseen', 404, 400, 404, 404],
  ['photos (group ride track kept for oneself)', 'other', 'seen', 'ok', 400, 404, 404],
  ['photos (group ride track kept for oneself)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['photos (group ride halt)', 'guest', 'unseen', 404, 400, 404, 404],
  ['photos (group ride halt)', 'other', 'seen', 'ok', 400, 404, 404],
  ['photos (group ride halt)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['photos (recording, no track yet)', 'guest', 'unseen', 404, 400, 404, 404],
  ['photos (recording, no track yet)', 'other', 'unseen', 404, 400, 404, 404],
  ['photos (recording, no track yet)', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['map_events', 'guest', 'unseen', 404, 400, 404, 404],
  ['map_events', 'other', 'seen', 'ok', 400, 404, 404],
  ['map_events', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['posts', 'guest', 'unseen', 404, 400, 404, 404],
  ['posts', 'other', 'seen', 'ok', 400, 404, 404],
  ['posts', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['comments', 'guest', 'unseen', 404, 400, 403, 404],
  ['comments', 'other', 'seen', 'ok', 400, 403, 404],
  ['comments', 'writer', 'seen', 'ok', 'ok', 403, 'ok'],
  ['reactions', 'guest', 'unseen', 404, 400, 404, 404],
  ['reactions', 'other', 'seen', 'ok', 400, 404, 404],
  ['reactions', 'writer', 'seen', 'ok', 'ok', 'ok', 'ok'],
  ['favorites', 'guest', 'unseen', 404, 400, 403, 404],
  ['favorites', 'other', 'seen', 'ok', 400, 403, 404],
  ['favorites', 'writer', 'seen', 'ok', 'ok', 403, 'ok'],
  ['target_counts', 'guest', 'unseen', 404, 403, 403, 403],
  ['target_counts', 'other', 'seen', 'ok', 403, 403, 403],
  ['target_counts', 'writer', 'seen', 'ok', 403, 403, 403],
  ['game_points', 'guest', 'unseen', 404, 403, 403, 403],
  ['game_points', 'other', 'seen', 'ok', 403, 403, 403],
  ['game_points', 'writer', 'seen', 'ok', 403, 403, 403],
  ['sos_responders', 'guest', 'unseen', 404, 400, 403, 404],
  ['sos_responders', 'other', 'seen', 'ok', 400, 403, 404],
  ['sos_responders', 'writer', 'seen', 'ok', 'ok', 403, 'ok'],
  ['live_links', 'guest', 403, 403, 403, 403, 403],
  ['live_links', 'other', 403, 403, 403, 403, 403],
  ['live_links', 'writer', 403, 403, 403, 403, 403],
  ['events', 'guest', 'unseen', 404, 403, 403, 403],
  ['events', 'other', 'seen', 'ok', 403, 403, 403],
  ['events', 'writer', 'seen', 'ok', 403, 403, 403],
];

function refusal(err: unknown): Outcome {
  if (err instanceof ClientResponseError) return err.status as Outcome;
  throw err;
}

async function outcome(op: () => Promise<unknown>): Promise<Outcome> {
  try {
    await op();
    return 'ok';
  } catch (err) {
    return refusal(err);
  }
}

async function listing(client: PocketBase, collection: string, id: string): Promise<Outcome> {
  try {
    const page = await client.collection(collection).getList(1, 10, { filter: client.filter('id = {:id}', { id }) });
    return page.items.length === 1 ? 'seen' : 'unseen';
  } catch (err) {
    return refusal(err);
  }
}

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  writer = await createRider(server, { name: 'Писатель' });
  other = await createRider(server, { name: 'Сосед' });
  guest = new PocketBase(server.url);
  guest.autoCancellation(false);
});

afterAll(async () => {
  await server?.stop();
});

describe('access matrix', () => {
  it.each(matrix)('%s as %s: list %s, view %s, create %s, update %s, delete %s', async (name, role, ...expected) => {
    const subject = subjects[name];
    const client = { guest, other: other.client, writer: writer.client }[role];
    const records = client.collection(subject.collection);
    const target = await subject.fixture();

    const actual = [
      await listing(client, subject.collection, target.id),
      await outcome(() => records.getOne(target.id)),
      await outcome(async () => records.create(await subject.draft())),
      await outcome(() => records.update(target.id, subject.patch)),
      await outcome(() => records.delete(target.id)),
    ];
    expect(actual).toEqual(expected);

    // A refused write leaves the record as it was.
    if (expected[4] !== 'ok') {
      const kept = await admin.collection(subject.collection).getOne(target.id);
      if (expected[3] !== 'ok') expect(kept.updated).toBe(target.updated);
    }
  });
});
