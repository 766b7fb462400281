// Bad input on the record routes: a clear 4xx and nothing written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { geojsonFile, pngFile } from '../testing/uploads';

let server: RunningServer;
let admin: PocketBase;
let rider: Rider;
/**
 * The ride and the post that participants, reactions and comments point to. They are made once in
 * beforeAll and have to stay for the whole run.
 */
let rideId: string;
let postId: string;

type Body = Record<string, unknown>;
/**
 * A moment `h` hours from now as ISO text; a negative number lies in the past.
 */
const hour = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

/**
 * One acceptable body for each collection, which the tests then spoil in one place. They are
 * functions because rider, rideId and postId are not set until beforeAll has run, and because each
 * call gives a new object with fresh times. The track has no track_file here: one case needs it
 * missing, and the others add the file themselves.
 */
const valid: Record<string, () => Body> = {
  motorcycles: () => ({ owner: rider.id, brand: 'Jawa', model: '638', year: 1985, in_feed: false }),
  tracks: () => ({ user: rider.id, in_feed: false, started_at: hour(-1), finished_at: hour(0), distance_km: 3.2 }),
  rides: () => ({ organizer: rider.id, title: 'Райд', start_at: hour(1), status: 'forming' }),
  map_events: () => ({ organizer: rider.id, status: 'active', kind: 'meetup', description: 'Чай', lat: 54.7, lng: 20.5 }),
  ride_participants: () => ({ ride: rideId, user: rider.id, status: 'in' }),
  reactions: () => ({ user: rider.id, target_type: 'posts', target_id: postId, value: 1 }),
  comments: () => ({ author: rider.id, target_type: 'posts', target_id: postId, text: 'Да' }),
  posts: () => ({ author: rider.id, title: 'Пост', body: '', in_feed: false }),
};

/**
 * Asks for a page of one record and uses only the total. Counting as the superuser includes
 * records the rider could not see.
 */
async function countOf(collection: string): Promise<number> {
  return (await admin.collection(collection).getList(1, 1)).totalItems;
}

/** Sends a raw request as the rider and answers the status and the error body. */
async function send(method: string, path: string, body: BodyInit, contentType?: string) {
  const headers: Record<string, string> = { Authorization: rider.token };
  // Left unset when no type is given, so that fetch picks the header itself; for a FormData it has
  // to, as the header carries the boundary between the parts.
  if (contentType) headers['Content-Type'] = contentType;
  const res = await fetch(`${server.url}${path}`, { method, headers, body });
  // An answer that is no JSON becomes an empty object, so a test fails on its expectation and not
  // on the parsing.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as { message?: string; data?: Body } };
}

/**
 * Builds a form, in which all but files travels as text: 1985 becomes '1985' and false becomes
 * 'false'. A plain object would turn into '[object Object]', so callers that want one in a form
 * pass its JSON text.
 */
function multipart(fields: Body): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v instanceof Blob ? v : String(v));
  return data;
}

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  rider = await createRider(server);
  // The order counts: the bodies read rider.id, so the rider comes first, and the two ids must be
  // there before a test builds a participant, a reaction or a comment.
  rideId = (await rider.client.collection('rides').create(valid.rides())).id;
  postId = (await rider.client.collection('posts').create(valid.posts())).id;
});

afterAll(async () => {
  await server?.stop();
});

describe('a bad create is refused and writes nothing', () => {
  const big = new File([new Uint8Array(11 * 1024 * 1024)], 'huge.png', { type: 'image/png' });
  // Name, collection, how to spoil the valid body, and the member the error must name. The track
  // cases about distance_km add a proper file, otherwise the missing file would be a second reason
  // for the refusal. The cases cover JSON and form bodies apart, because a form has only text:
  // 'maybe' as JSON and 'да' in a form both have to fail as booleans.
  const cases: [string, string, (b: Body) => Body | FormData, string][] = [
    ['a missing required member', 'motorcycles', ({ brand: _, ...b }) => b, 'brand'],
    ['a blank required text', 'rides', (b) => ({ ...b, title: '' }), 'title'],
    ['a text over its limit', 'comments', (b) => ({ ...b, text: 'а'.repeat(2001) }), 'text'],
    ['a number given as words', 'motorcycles', (b) => ({ ...b, year: 'восемьдесят пятый' }), 'year'],
    ['a number given as an object', 'tracks', (b) => ({ ...b, distance_km: { km: 3 }, track_file: geojsonFile() }), 'distance_km'],
    ['a number in a form that is not one', 'tracks', (b) => multipart({ ...b, distance_km: '3,2 км', track_file: geojsonFile() }), 'distance_km'],
    ['a text given as an object', 'rides', (b) => ({ ...b, description: { route: 'коса' } }), 'description'],
    ['a text given as a number', 'motorcycles', (b) => ({ ...b, brand: 350 }), 'brand'],
    ['a text given as a list', 'comments', (b) => ({ ...b, text: ['Да', 'Нет'] }), 'text'],
    ['one choice given as a list', 'map_events', (b) => ({ ...b, kind: ['sos', 'meetup'] }), 'kind'],
    ['one related record given as a list', 'ride_participants', (b) => ({ ...b, ride: [rideId, rideId] }), 'ride'],
    ['a boolean given as a word', 'posts', (b) => ({ ...b, in_feed: 'maybe' }), 'in_feed'],
    ['a boolean in a form that is not one', 'posts', (b) => multipart({ ...b, in_feed: 'да' }), 'in_feed'],
    ['a date that is no date', 'map_events', (b) => ({ ...b, start_at: 'завтра утром' }), 'start_at'],
    ['a required date that is no date', 'rides', (b) => ({ ...b, start_at: 'скоро' }), 'start_at'],
    ['a latitude off the globe', 'map_events', (b) => ({ ...b, lat: 123 }), 'lat'],
    ['a reaction that is neither up nor down', 'reactions', (b) => ({ ...b, value: 0 }), 'value'],
    ['a reaction of two', 'reactions', (b) => ({ ...b, value: 2 }), 'value'],
    ['a value outside its choices', 'map_events', (b) => ({ ...b, kind: 'party' }), 'kind'],
    ['a target type outside its choices', 'comments', (b) => ({ ...b, target_type: 'users' }), 'target_type'],
    ['a target id that is no id', 'comments', (b) => ({ ...b, target_id: '"; DROP TABLE comments; --' }), 'target_id'],
    ['an unknown related record', 'ride_participants', (b) => ({ ...b, ride: 'nosuchride00000' }), 'ride'],
    ['a related id of the wrong type', 'ride_participants', (b) => ({ ...b, ride: 42 }), 'ride'],
    ['a route that is no line', 'rides', (b) => ({ ...b, route: { to: 'коса' } }), 'route'],
    ['a route of one place', 'rides', (b) => ({ ...b, route: [[20.5, 54.7]] }), 'route'],
    ['a route with a place off the globe', 'rides', (b) => ({ ...b, route: [[20.5, 54.7], [200, 54.7]] }), 'route'],
    ['a route with a point that is no place', 'rides', (b) => ({ ...b, route: [[20.5, 54.7], ['20.6', 54.8]] }), 'route'],
    ['a track without its file', 'tracks', (b) => b, 'track_file'],
    ['a track file that is no GeoJSON', 'tracks', (b) => multipart({ ...b, track_file: pngFile('track.geojson') }), 'track_file'],
    ['a picture that is no picture', 'posts', (b) => multipart({ ...b, images: geojsonFile() }), 'images'],
    ['a picture over the size limit', 'posts', (b) => multipart({ ...b, images: big }), 'images'],
  ];

  it.each(cases)('%s', async (_, collection, spoil, field) => {
    // Counted before and after the request. This works because the tests of this file run one
    // after another, so nobody else writes in between.
    const before = await countOf(collection);
    const body = spoil(valid[collection]());
    // A create that goes through gives null, so err?.status is undefined and the test fails on the
    // status instead of passing unnoticed.
    const err = await rider.client
      .collection(collection)
      .create(body)
      .then(() => null)
      .catch((e: { status: number; response: { data?: Body } }) => e);
    expect(err?.status).toBe(400);
    // The error must name the spoiled member; other members may be named beside it.
    expect(Object.keys(err?.response.data ?? {})).toContain(field);
    expect(await countOf(collection)).toBe(before);
  });

  // The counterpart of the cases above: since the untouched bodies pass, a refusal there is owed
  // to what was spoiled.
  it('the valid bodies themselves are accepted', async () => {
    for (const [collection, body] of Object.entries(valid)) {
      const extra = collection === 'tracks' ? { track_file: geojsonFile() } : {};
      const created = await rider.client.collection(collection).create({ ...body(), ...extra });
      // Only the new record goes; the shared ride and post have other ids and stay for the tests
      // that follow.
      await rider.client.collection(collection).delete(created.id);
    }
  });
});

describe('numbers and dates are what they say', () => {
  // `year` is unknown, not a number, because most of the cases send it as text.
  const moto = (year: unknown) => ({ ...valid.motorcycles(), year });
  const track = (started: string, finished: string) => ({
    ...valid.tracks(),
    started_at: started,
    finished_at: finished,
    track_file: geojsonFile(),
  });
  // An empty `end` stands for a meetup without an end; it is stored as an empty text.
  const meetup = (start: string, end: string) => ({ ...valid.map_events(), start_at: start, end_at: end });
  // A case with `field` must be refused with an error on that member; one without it must be
  // accepted, and the record must hold what `stored` lists. Number text counts only in plain
  // decimal form: '2000' is stored as 2000, while '2e3', '+2000' and ' 2000 ' are refused although
  // JavaScript's Number() reads 2000 from all three. An empty year is no year and is stored as 0.
  // Dates are stored in UTC, so 09:30 at +03:00 becomes 06:30. Equal start and end are allowed;
  // only an end before the start is not.
  const cases: { name: string; collection: string; body: () => Body | FormData; field?: string; stored?: Body }[] = [
    { name: 'a year padded with spaces', collection: 'motorcycles', body: () => moto(' 2000 '), field: 'year' },
    { name: 'a year too large for a number', collection: 'motorcycles', body: () => moto('1e400'), field: 'year' },
    { name: 'a year in exponent form', collection: 'motorcycles', body: () => moto('2e3'), field: 'year' },
    { name: 'a year with a plus sign', collection: 'motorcycles', body: () => moto('+2000'), field: 'year' },
    { name: 'a year text of 0, below the minimum', collection: 'motorcycles', body: () => moto('0'), field: 'year' },
    { name: 'a year text above the maximum', collection: 'motorcycles', body: () => moto('2101'), field: 'year' },
    { name: 'a year text with a fraction', collection: 'motorcycles', body: () => moto('1999.5'), field: 'year' },
    { name: 'a year in a form padded with spaces', collection: 'motorcycles', body: () => multipart(moto(' 2000 ')), field: 'year' },
    { name: 'a track that finishes before it starts', collection: 'tracks', body: () => track(hour(0), hour(-1)), field: 'finished_at' },
    { name: 'a meetup that ends before it starts', collection: 'map_events', body: () => meetup(hour(2), hour(1)), field: 'end_at' },
    { name: 'a year as plain decimal text', collection: 'motorcycles', body: () => moto('2000'), stored: { year: 2000 } },
    { name: 'a year in a form', collection: 'motorcycles', body: () => multipart(moto('1999')), stored: { year: 1999 } },
    { name: 'a negative decimal text where the range allows it', collection: 'map_events', body: () => ({ ...valid.map_events(), lng: '-20.5' }), stored: { lng: -20.5 } },
    { name: 'no year', collection: 'motorcycles', body: () => moto(''), stored: { year: 0 } },
    { name: 'a model of digits in a form', collection: 'motorcycles', body: () => multipart({ ...moto('1999'), model: '350' }), stored: { model: '350' } },
    { name: 'a track that finishes after it starts', collection: 'tracks', body: () => track(hour(-1), hour(0)), stored: {} },
    { name: 'a route of places', collection: 'rides', body: () => ({ ...valid.rides(), route: [[20.5, 54.7], [20.6, 54.8]] }), stored: { route: [[20.5, 54.7], [20.6, 54.8]] } },
    { name: 'no route', collection: 'rides', body: () => ({ ...valid.rides(), route: null }), stored: { route: null } },
    { name: 'a meetup of one instant', collection: 'map_events', body: () => meetup(hour(1), hour(1)), stored: {} },
    // Dates that match the pattern of one but do not exist are refused, not stored as no date.
    { name: 'a meetup ending on 31 February', collection: 'map_events', body: () => meetup('2026-02-20T10:00:00Z', '2026-02-31T10:00:00Z'), field: 'end_at' },
    { name: 'a ride starting on 31 April', collection: 'rides', body: () => ({ ...valid.rides(), start_at: '2026-04-31 10:00:00Z' }), field: 'start_at' },
    { name: 'a meetup at offset +99:99', collection: 'map_events', body: () => meetup('2026-05-01T09:30:00+99:99', ''), field: 'start_at' },
    { name: 'a form ending on 31 February', collection: 'map_events', body: () => multipart(meetup('2026-02-20T10:00:00Z', '2026-02-31T10:00:00Z')), field: 'end_at' },
    { name: 'a meetup ending on 28 February', collection: 'map_events', body: () => meetup('2026-02-20T10:00:00Z', '2026-02-28T10:00:00Z'), stored: { end_at: '2026-02-28 10:00:00.000Z' } },
    { name: 'a meetup at offset +03:00', collection: 'map_events', body: () => meetup('2026-05-01T09:30:00+03:00', ''), stored: { start_at: '2026-05-01 06:30:00.000Z', end_at: '' } },
    { name: 'a ride starting on 29 February of a leap year', collection: 'rides', body: () => ({ ...valid.rides(), start_at: '2028-02-29 10:00:00Z' }), stored: { start_at: '2028-02-29 10:00:00.000Z' } },
  ];

  it.each(cases)('$name', async ({ collection, body, field, stored }) => {
    const before = await countOf(collection);
    // The catch hands the error on as the result, so the one variable holds either the new record
    // or the refusal, and the branch below tells which is expected.
    const result = await rider.client
      .collection(collection)
      .create(body())
      .catch((e: { status: number; response: { data?: Body } }) => e);
    if (field) {
      expect(result).toMatchObject({ status: 400 });
      expect(Object.keys((result as { response: { data?: Body } }).response.data ?? {})).toContain(field);
      expect(await countOf(collection)).toBe(before);
    } else {
      expect(result).toMatchObject(stored ?? {});
      // Some cases have an empty `stored`, which an error object would match as well. It is the
      // count, one higher than before, that proves the record was written.
      expect(await countOf(collection)).toBe(before + 1);
    }
  });

  it('an update to a date that does not exist keeps the date it had', async () => {
    // A valid meetup from 10:00 to 12:00, so the refused update has an earlier end that could be
    // lost.
    const created = await rider.client.collection('map_events').create(meetup('2026-02-20T10:00:00Z', '2026-02-20T12:00:00Z'));
    // The code is checked too, so the refusal must be about a date that does not exist and not
    // about the order of start and end.
    await expect(rider.client.collection('map_events').update(created.id, { end_at: '2026-02-30T12:00:00Z' })).rejects.toMatchObject({
      status: 400,
      response: { data: { end_at: { code: 'validation_invalid_date' } } },
    });
    // The stored form has a space where ISO has a T, and shows milliseconds.
    expect((await admin.collection('map_events').getOne(created.id)).end_at).toBe('2026-02-20 12:00:00.000Z');
  });

  it('an update cannot move a track\'s finish before its start', async () => {
    const created = await rider.client.collection('tracks').create(track(hour(-2), hour(-1)));
    // The update sends the finish alone, three hours ago. To refuse it the server must compare it
    // with the stored start, two hours ago, since the request holds none.
    await expect(rider.client.collection('tracks').update(created.id, { finished_at: hour(-3) })).rejects.toMatchObject({ status: 400 });
    expect((await admin.collection('tracks').getOne(created.id)).finished_at).toBe(created.finished_at);
  });
});

describe('malformed requests', () => {
  // The first text breaks off in the middle; the other two are valid JSON, yet no object that
  // could be a record.
  it.each([
    ['malformed JSON', '{"owner": "x", "brand": '],
    ['a JSON array instead of an object', '[1, 2, 3]'],
    ['a bare JSON string', '"Ural"'],
  ])('%s is refused', async (_, raw) => {
    const before = await countOf('motorcycles');
    // Sent with plain fetch, because the client library would encode a body itself and the broken
    // text would not arrive as written.
    const res = await send('POST', '/api/collections/motorcycles/records', raw, 'application/json');
    expect(res.status).toBe(400);
    // Some message has to be there; its wording is left open.
    expect(res.body.message).toBeTruthy();
    expect(await countOf('motorcycles')).toBe(before);
  });

  // In the last case the form value is the JSON text "all", quotes included. It parses without
  // error, but to a string, so it has to be refused like the first case.
  it.each([
    ['notification preferences that are no object', { notify_prefs: 'all' }, 'notify_prefs'],
    ['notification preferences given as a list', { notify_prefs: [true] }, 'notify_prefs'],
    ['a name given as an object', { name: { first: 'Лёха' } }, 'name'],
    ['notification preferences in a form that are no object', multipart({ notify_prefs: '"all"' }), 'notify_prefs'],
  ])('an own profile update with %s is refused', async (_, body, field) => {
    // The whole profile as it was, including its `updated` time.
    const before = await admin.collection('users').getOne(rider.id);
    const err = await rider.client
      .collection('users')
      .update(rider.id, body)
      .then(() => null)
      .catch((e: { status: number; response: { data?: Body } }) => e);
    expect(err?.status).toBe(400);
    expect(Object.keys(err?.response.data ?? {})).toContain(field);
    const after = await admin.collection('users').getOne(rider.id);
    // An unchanged `updated` shows that the record was not saved at all, not merely that the two
    // members kept their values.
    expect(after).toMatchObject({ name: before.name, notify_prefs: before.notify_prefs, updated: before.updated });
  });

  // The same object by two ways: as a JSON member, and as JSON text in a form field, which the
  // server has to parse. Both must be stored as the same object.
  it.each([
    ['as JSON', (prefs: Body) => ({ notify_prefs: prefs })],
    ['as the JSON text of a form', (prefs: Body) => multipart({ notify_prefs: JSON.stringify(prefs) })],
  ])('notification preferences that are an object are stored, %s', async (_, body) => {
    // One boolean and one text inside, so a way that turned the values into text would show up in
    // toEqual.
    const prefs = { master: true, tracks: 'all' };
    expect((await rider.client.collection('users').update(rider.id, body(prefs))).notify_prefs).toEqual(prefs);
  });

  it('an update with a wrong-typed member changes nothing', async () => {
    const moto = await rider.client.collection('motorcycles').create(valid.motorcycles());
    // The brand alone would be a valid change. It must not be written either: an update is taken
    // whole or not at all, so both old values, 1985 and Jawa, remain.
    await expect(rider.client.collection('motorcycles').update(moto.id, { year: 'новый', brand: 'IZH' })).rejects.toMatchObject({ status: 400 });
    expect(await admin.collection('motorcycles').getOne(moto.id)).toMatchObject({ year: 1985, brand: 'Jawa' });
  });

  it('an unknown record id answers 404', async () => {
    // The id has the usual fifteen characters, so it is well formed and the 404 can only mean that
    // there is no such record.
    await expect(rider.client.collection('motorcycles').update('nosuchmoto00000', { brand: 'IZH' })).rejects.toMatchObject({ status: 404 });
    await expect(rider.client.collection('motorcycles').delete('nosuchmoto00000')).rejects.toMatchObject({ status: 404 });
  });
});
