// Live links against the real server: the rider opens, feeds and ends one; a guest with the
// token reads that one link and nothing else; every gone link reads alike; reads are counted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import type PocketBase from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { callJson } from '../testing/http';
import { createRider, type Rider } from '../testing/riders';

/**
 * Handed to the server in beforeAll and used again by the limit test, so the two cannot drift
 * apart. It is small to keep that test short.
 */
const READ_LIMIT = 40;

let server: RunningServer;
let admin: PocketBase;
/**
 * One counter for link ids and for made-up reader addresses, so neither repeats from one test to
 * the next for a long while.
 */
let seq = 0;

/**
 * Fifteen characters, the usual length of a record id: 'live', the last seven digits of the clock
 * and a four-digit counter. The counter keeps two ids of the same millisecond apart.
 */
const newLinkId = () => `live${String(Date.now()).slice(-7)}${String(++seq).padStart(4, '0')}`;
const as = (rider: Rider) => ({ Authorization: rider.token });
/**
 * The default is worked out at each call, so every plain start gets a new id; passing an id sends
 * the same start again.
 */
const start = (rider: Rider, id = newLinkId()) => callJson(`${server.url}/api/live/start`, 'POST', { id }, as(rider));
const send = (rider: Rider, id: string, points: unknown[]) =>
  callJson(`${server.url}/api/live/points`, 'POST', { id, points }, as(rider));
const end = (rider: Rider, id: string, reason: string) => callJson(`${server.url}/api/live/end`, 'POST', { id, reason }, as(rider));
// Each read comes from its own address unless one is given, so the limit is met only where a test means it.
const view = (token: unknown, from = `10.1.${++seq % 250}.${seq % 250}`) =>
  callJson(`${server.url}/api/live/view`, 'POST', { token }, { 'X-Forwarded-For': from });

/**
 * Checks the status here, so a test that merely needs a link fails at the opening and not later on
 * a missing token.
 */
async function openLink(rider: Rider) {
  const reply = await start(rider);
  expect(reply.status).toBe(200);
  return reply.body as { id: string; token: string; liveUntil: number };
}

/**
 * A negative number gives a moment ahead: at(-3600) is one hour in the future.
 */
const at = (secondsAgo: number) => Date.now() - secondsAgo * 1000;
/**
 * Each step of `i` moves the point 0.001 degrees east, about 64 m at this latitude.
 */
const point = (i: number, secondsAgo: number, speed = 60) => ({ lng: 20.5 + i / 1000, lat: 54.7, at: at(secondsAgo), speed });

beforeAll(async () => {
  // The read limit is counted per address, which the server takes from the forwarding header
  // only when told to trust it.
  server = await startPocketBase({ env: { GRV_LIVE_READ_LIMIT: String(READ_LIMIT) } });
  admin = await server.admin();
  // The current settings are read first so that the other trustedProxy members go back as they
  // were.
  const settings = await admin.settings.getAll();
  await admin.settings.update({ trustedProxy: { ...settings.trustedProxy, headers: ['X-Forwarded-For'] } });
});
afterAll(async () => {
  await server?.stop();
});

describe('opening a link', () => {
  it('hands out a token of at least 128 random bits and stores only its hash', async () => {
    const rider = await createRider(server);
    const link = await openLink(rider);
    // 32 characters of this alphabet carry 6 bits each, 192 in all, well over the 128 asked for.
    expect(link.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const stored = await admin.collection('live_links').getOne(link.id);
    // The whole record is searched as text, so the token must not turn up in any member.
    const dump = JSON.stringify(stored);
    expect(dump).not.toContain(link.token);
    expect(stored.token_hash).toBe(createHash('sha256').update(link.token).digest('hex'));
    expect(stored).toMatchObject({ rider: rider.id, status: 'live' });
  });

  it('gives a start sent again (its answer lost) the same link with a new token, and the first token stops working', async () => {
    const rider = await createRider(server);
    const id = newLinkId();
    const first = await start(rider, id);
    const again = await start(rider, id);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.id).toBe(id);
    expect(again.body.token).not.toBe(first.body.token);
    // The repeated start must renew the one link and not leave a second record behind.
    expect(await admin.collection('live_links').getFullList({ filter: admin.filter('rider = {:r}', { r: rider.id }) })).toHaveLength(1);
    expect((await view(first.body.token)).status).toBe(404);
    expect((await view(again.body.token)).status).toBe(200);
  });

  it("refuses another rider's link id and ends the rider's earlier live link", async () => {
    const [rider, other] = [await createRider(server), await createRider(server)];
    const earlier = await openLink(rider);
    // Tried while the earlier link is still live; the second start of its own rider then ends it,
    // and its token reads 404.
    expect(await start(other, earlier.id)).toMatchObject({ status: 409, body: { error: 'id_taken' } });
    const later = await openLink(rider);
    expect((await view(earlier.token)).status).toBe(404);
    expect((await view(later.token)).status).toBe(200);
  });

  it.each([
    ['a guest', undefined, { id: 'abcdefghijklmno' }, 401],
    ['a bad id', 'rider', { id: '../users' }, 400],
    ['no body', 'rider', 'not json', 400],
  ])('refuses %s', async (_name, who, body, status) => {
    const rider = await createRider(server);
    const headers = who ? as(rider) : {};
    expect((await callJson(`${server.url}/api/live/start`, 'POST', body, headers)).status).toBe(status);
  });
});

describe('positions', () => {
  it('keeps a batch sent again once, takes the newest points of a late batch and skips points closer than 5 s', async () => {
    const rider = await createRider(server);
    const link = await openLink(rider);
    // The times are 60, 50, 48 and 40 s ago. Point 2 comes 2 s after point 1 and is skipped, point
    // 3 comes 10 s after point 1 and is kept, so three are added. The batch is built once, so
    // sending it again repeats the very same times and adds none.
    const batch = [point(0, 60), point(1, 50), point(2, 48), point(3, 40, 42)];
    expect(await send(rider, link.id, batch)).toMatchObject({ status: 200, body: { added: 3 } });
    expect(await send(rider, link.id, batch)).toMatchObject({ status: 200, body: { added: 0 } });
    expect(await send(rider, link.id, [point(4, 30, 55)])).toMatchObject({ status: 200, body: { added: 1 } });
    const seen = (await view(link.token)).body;
    // The line has points 0, 1, 3 and 4; position and speed come from the newest, point 4 with 55
    // km/h.
    expect(seen.line).toEqual([0, 1, 3, 4].map((i) => [20.5 + i / 1000, 54.7]));
    expect(seen.position).toEqual({ lng: 20.504, lat: 54.7 });
    expect(seen.speedKmh).toBe(55);
    expect(seen.finished).toBe(false);
  });

  it.each([
    ['a guest', 'guest', [point(0, 1)], 401],
    ['another rider', 'other', [point(0, 1)], 404],
    ['a point without a time', 'rider', [{ lng: 20.5, lat: 54.7 }], 400],
    ['a point off the globe', 'rider', [{ lng: 200, lat: 54.7, at: at(1) }], 400],
    ['a point far in the future', 'rider', [{ lng: 20.5, lat: 54.7, at: at(-3600) }], 400],
    ['a huge batch', 'rider', Array.from({ length: 501 }, (_, i) => point(i, 600 - i)), 400],
  ])('refuses %s', async (_name, who, points, status) => {
    const [rider, other] = [await createRider(server), await createRider(server)];
    const link = await openLink(rider);
    // The row names who sends: nobody signed in, a rider who does not own the link, or its owner.
    const headers = { guest: {}, other: as(other), rider: as(rider) }[who as 'guest' | 'other' | 'rider'];
    expect((await callJson(`${server.url}/api/live/points`, 'POST', { id: link.id, points }, headers)).status).toBe(status);
    // A refused batch must leave the link's line empty, even where the rest of the batch was fine.
    expect((await view(link.token)).body.line).toEqual([]);
  });
});

describe('what a guest sees', () => {
  it("shows the rider's name, line, position, speed and time and nothing of the rider's record", async () => {
    const rider = await createRider(server, { name: 'Лёха', bio: 'секрет' });
    const link = await openLink(rider);
    await send(rider, link.id, [point(0, 20), point(1, 12, 61)]);
    const reply = await view(link.token);
    expect(reply.status).toBe(200);
    // The full list of members, so anything added to the answer fails here until it is allowed on
    // purpose.
    expect(Object.keys(reply.body).sort()).toEqual(['at', 'finished', 'line', 'name', 'now', 'position', 'speedKmh']);
    expect(reply.body).toMatchObject({ name: 'Лёха', speedKmh: 61, finished: false });
    // The newest point was 12 s old when it was made, and the server's `now` can only be later.
    expect((reply.body.now as number) - (reply.body.at as number)).toBeGreaterThanOrEqual(12_000);
    const dump = JSON.stringify(reply.body);
    for (const secret of [rider.id, link.id, 'секрет', rider.record.phone as string]) expect(dump).not.toContain(secret);
  });

  it("hides the line and the position inside the rider's privacy zones", async () => {
    // A zone of 200 m around the points 0–1; the points 3 and 4 are 300 m and more away.
    const rider = await createRider(server, { privacy_zones: [{ lng: 20.5005, lat: 54.7, radius: 200 }] });
    const link = await openLink(rider);
    // Turns metres east into degrees of longitude. At latitude 54.7 a degree is about 64.3 km, so
    // 400 m are roughly 0.0062 degrees.
    const spot = (i: number, metresEast: number, secondsAgo: number) => ({
      lng: 20.5 + metresEast / (111_320 * Math.cos((54.7 * Math.PI) / 180)),
      lat: 54.7,
      at: at(secondsAgo),
      speed: 30 + i,
    });
    // The zone's centre lies about 32 m east of the start, so the spots at 0 and 60 m are inside
    // its 200 m and those at 400 and 600 m outside. That leaves two points in the line.
    await send(rider, link.id, [spot(0, 0, 60), spot(1, 60, 50), spot(3, 400, 40), spot(4, 600, 30)]);
    const seen = (await view(link.token)).body as { line: number[][]; position: { lng: number } | null; speedKmh: number };
    expect(seen.line).toHaveLength(2);
    expect(seen.position!.lng).toBeCloseTo(spot(4, 600, 0).lng, 6);
    // From the last spot, 30 + 4. The newest point is outside the zone, so its speed may be shown.
    expect(seen.speedKmh).toBe(34);
    // Back home: no position, no speed, the line outside stays.
    await send(rider, link.id, [spot(5, 30, 20)]);
    expect((await view(link.token)).body).toMatchObject({ position: null, speedKmh: null, line: seen.line });
  });

  it('names a rider without a name "Райдер" and has no position before the first one', async () => {
    const rider = await createRider(server, { name: '' });
    const link = await openLink(rider);
    expect((await view(link.token)).body).toMatchObject({ name: 'Райдер', line: [], position: null, speedKmh: null, at: null });
  });

  it('keeps the final line of a finished ride for a day, and takes no more positions', async () => {
    const rider = await createRider(server);
    const link = await openLink(rider);
    await send(rider, link.id, [point(0, 30)]);
    // A finish differs from a stop: the token keeps working and the reading says finished, but a
    // further position gets 410 and does not reach the line.
    expect(await end(rider, link.id, 'finished')).toMatchObject({ status: 200 });
    expect(await send(rider, link.id, [point(1, 1)])).toMatchObject({ status: 410, body: { error: 'link_ended' } });
    expect((await view(link.token)).body).toMatchObject({ finished: true, line: [[20.5, 54.7]] });
    // A day after the finish it is gone.
    const gone = new Date(Date.now() - 1000).toISOString().replace('T', ' ');
    await admin.collection('live_links').update(link.id, { readable_until: gone });
    expect(await view(link.token)).toMatchObject({ status: 404, body: { error: 'link_gone' } });
  });

  it('answers every gone link alike: unknown, malformed, stopped, past its day, and another rider cannot end it', async () => {
    const [rider, other] = [await createRider(server), await createRider(server)];
    const stopped = await openLink(rider);
    await send(rider, stopped.id, [point(0, 10)]);
    // The refused end must change nothing, so the link is read once more before its own rider
    // stops it.
    expect((await end(other, stopped.id, 'stopped')).status).toBe(404);
    expect((await view(stopped.token)).status).toBe(200);
    expect((await end(rider, stopped.id, 'stopped')).status).toBe(200);

    // A different rider, so this link is independent of the stopped one and goes only because its
    // times have passed.
    const expired = await openLink(await createRider(server));
    const past = new Date(Date.now() - 1000).toISOString().replace('T', ' ');
    await admin.collection('live_links').update(expired.id, { live_until: past, readable_until: past });

    // The third token has the right form, 24 random bytes in 32 characters, but belongs to no
    // link. The arrow around view matters: map would otherwise pass the index as the reader's
    // address.
    const answers = await Promise.all(
      [stopped.token, expired.token, randomBytes(24).toString('base64url'), 'short', 42, null].map((t) => view(t)),
    );
    // Status and body are compared whole, so a reader cannot tell from them why a link is gone.
    for (const answer of answers) expect({ status: answer.status, body: answer.body }).toEqual({ status: 404, body: { error: 'link_gone' } });
  });

  it('refuses reads past the limit from one address, while another address still reads', async () => {
    const rider = await createRider(server);
    const link = await openLink(rider);
    // Outside the range view makes up by itself, so no earlier test has used up any of its reads.
    const from = '10.9.9.9';
    const statuses = [];
    // Unknown and valid tokens take turns, and both kinds count: of 42 reads the first 40 give 404
    // or 200, the last two 429.
    for (let i = 0; i < READ_LIMIT + 2; i++) statuses.push((await view(i % 2 ? link.token : 'x'.repeat(32), from)).status);
    expect(statuses.slice(0, READ_LIMIT).every((s) => s === 200 || s === 404)).toBe(true);
    const refused = await view(link.token, from);
    expect(refused.status).toBe(429);
    // The refusal tells how long to wait, in a header with a number above zero.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(statuses.slice(READ_LIMIT)).toEqual([429, 429]);
    expect((await view(link.token, '10.9.9.10')).status).toBe(200);
  });
});
