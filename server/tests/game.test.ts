// The coin game's routes: placing coins, and collections decided by the server alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import distance from '@turf/distance';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { callJson } from '../testing/http';
import { createRider, type Rider } from '../testing/riders';

/**
 * Plays the coin game over plain HTTP as signed-in riders, while an admin client lays coins,
 * backdates earlier wins and reads back what was stored. These constants configure the server in
 * beforeAll and also bound the assertions, so both sides agree on the area. Each test takes new
 * riders and fresh spots, which keeps one test's position and totals out of another's. The ensure
 * suite counts every coin in the collection, so it must run before any test that places coins.
 */
const CENTER = { lng: 30.3141, lat: 59.9386 };
const RADIUS_M = 2000;
const COINS = 12;
// Test coins lie far from the game area, so they never count as its coins.
const FIELD = { lng: 37.6173, lat: 55.7558 };
/**
 * Length of one degree of latitude, about 111,195 m. The radius is the one Turf uses, so offsets
 * made here and distances measured by metersBetween agree closely enough to tell 44 m from 46 m.
 */
const METERS_PER_DEGREE = (6371008.8 * Math.PI) / 180;

interface Spot {
  lng: number;
  lat: number;
}

let server: RunningServer;
let admin: PocketBase;

/**
 * Turf takes longitude first, then latitude.
 */
const metersBetween = (a: Spot, b: Spot) => distance([a.lng, a.lat], [b.lng, b.lat], { units: 'meters' });
/**
 * Moves a point along its meridian, where a degree has the same length everywhere on the sphere:
 * 44 m is about 0.0004 degrees.
 */
const north = (p: Spot, meters: number): Spot => ({ lng: p.lng, lat: p.lat + meters / METERS_PER_DEGREE });
/**
 * A degree of longitude shrinks with the cosine of the latitude. At FIELD it is about 62,570 m, so
 * 1000 m comes to roughly 0.016 degrees instead of 0.009.
 */
const east = (p: Spot, meters: number): Spot => ({ lng: p.lng + meters / (METERS_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)), lat: p.lat });
/**
 * Raised before use, so the first coin lies 1 km east of FIELD and each later one another 1 km on.
 * It is never reset, or spots would repeat.
 */
let fieldSeq = 0;
// A fresh spot for each coin, 1 km apart, so that tests do not meet.
const freshSpot = (): Spot => ({ lng: FIELD.lng + (++fieldSeq * 1000) / (METERS_PER_DEGREE * Math.cos((FIELD.lat * Math.PI) / 180)), lat: FIELD.lat });

/**
 * Puts down a coin as admin and returns its id with the coordinates. Spreading the result into a
 * request places the rider exactly on the coin.
 */
async function placeCoin(at: Spot = freshSpot()) {
  const coin = await admin.collection('game_points').create({ lng: at.lng, lat: at.lat });
  return { id: coin.id, lng: at.lng, lat: at.lat };
}

/**
 * Returns the status together with the body, so refusals can be compared directly and need no try
 * and catch. The token goes into the header as it is, without a prefix.
 */
const collect = (rider: Rider, body: unknown) =>
  callJson(`${server.url}/api/game/collect`, 'POST', body, { Authorization: rider.token });
const coinsOf = async (id: string) => (await admin.collection('users').getOne(id)).coins as number;
/**
 * Turns the rejected lookup of a taken coin into false, so tests can assert absence as simply as
 * presence.
 */
const coinExists = (id: string) =>
  admin.collection('game_points').getOne(id).then(
    () => true,
    () => false,
  );

beforeAll(async () => {
  // Environment variables are text, hence the String calls.
  server = await startPocketBase({
    env: {
      GRV_GAME_CENTER_LNG: String(CENTER.lng),
      GRV_GAME_CENTER_LAT: String(CENTER.lat),
      GRV_GAME_RADIUS_M: String(RADIUS_M),
      GRV_GAME_COINS: String(COINS),
    },
  });
  admin = await server.admin();
});
afterAll(async () => {
  await server?.stop();
});

describe('guests', () => {
  it.each([
    ['GET', '/api/game/ensure'],
    ['POST', '/api/game/collect'],
  ])('are refused %s %s', async (method, path) => {
    // No Authorization header is sent. The POST still carries an empty object, so the refusal
    // comes from the missing sign-in and not from a missing body.
    expect((await callJson(`${server.url}${path}`, method, method === 'POST' ? {} : undefined)).status).toBe(401);
  });
});

describe('/api/game/ensure', () => {
  it('fills an empty game area once, also when several riders ask at the same moment, with every coin inside it', async () => {
    const rider = await createRider(server);
    const ensure = () => callJson(`${server.url}/api/game/ensure`, 'GET', undefined, { Authorization: rider.token });
    // Five requests start together on an empty area. If each one counted the coins before the
    // others had written theirs, up to 60 could be laid instead of 12.
    const first = await Promise.all(Array.from({ length: 5 }, () => ensure()));
    expect(first.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // Any of the five may be the one that fills the area, so the counts are sorted before
    // comparing: four zeros, then 12.
    expect(first.map((r) => r.body.placed as number).sort((a, b) => a - b)).toEqual([0, 0, 0, 0, COINS]);
    expect(await ensure()).toMatchObject({ status: 200, body: { placed: 0 } });
    const coins = await rider.client.collection('game_points').getFullList();
    expect(coins).toHaveLength(COINS);
    // The extra metre absorbs small differences between the server's placing and Turf's measuring.
    for (const coin of coins) expect(metersBetween(coin as unknown as Spot, CENTER)).toBeLessThanOrEqual(RADIUS_M + 1);
  });
});

describe('/api/game/collect', () => {
  it('gives a coin 44 m away, and places a new one inside the game area', async () => {
    const rider = await createRider(server);
    const coin = await placeCoin();
    // The rider stands 44 m north of the coin. Together with the 46 m test below, this pins the
    // reach between those two distances.
    const reply = await collect(rider, { pointId: coin.id, ...north(coin, 44) });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, reason: '', coins: 1 } });
    expect(await coinExists(coin.id)).toBe(false);
    expect(await coinsOf(rider.id)).toBe(1);

    const point = reply.body.point as { id: string } & Spot;
    // The reply must expose these three fields and nothing else from the stored record.
    expect(Object.keys(point).sort()).toEqual(['id', 'lat', 'lng']);
    expect(await admin.collection('game_points').getOne(point.id)).toMatchObject({ lng: point.lng, lat: point.lat });
    // The collected coin lay far outside the game area, so its replacement is placed by the area's
    // own limits and not near the old coin.
    expect(metersBetween(point, CENTER)).toBeLessThanOrEqual(RADIUS_M + 1);
  });

  it('refuses a coin 46 m away and leaves it lying', async () => {
    const rider = await createRider(server);
    const coin = await placeCoin();
    // A refusal in the game is an ordinary answer with status 200; ok and reason carry the
    // outcome, and coins still reports the rider's present total.
    expect(await collect(rider, { pointId: coin.id, ...north(coin, 46) })).toMatchObject({
      status: 200,
      body: { ok: false, reason: 'far', coins: 0, point: null },
    });
    expect(await coinExists(coin.id)).toBe(true);
    expect(await coinsOf(rider.id)).toBe(0);
  });

  it('answers gone for a coin another rider took and for an unknown id', async () => {
    const [winner, other] = [await createRider(server), await createRider(server)];
    const coin = await placeCoin();
    // The first collect is awaited, so the coin is certainly gone before the other rider asks.
    expect((await collect(winner, { pointId: coin.id, ...coin })).body.ok).toBe(true);
    expect(await collect(other, { pointId: coin.id, ...coin })).toMatchObject({ status: 200, body: { ok: false, reason: 'gone', coins: 0 } });
    // The winner already has one coin, so the total in this refusal is 1, where the other rider's
    // was 0.
    expect(await collect(winner, { pointId: 'nosuchcoin00000', ...coin })).toMatchObject({
      status: 200,
      body: { ok: false, reason: 'gone', coins: 1 },
    });
  });

  it("repeats the winner's answer for a collect sent again after its answer was lost, without a second coin", async () => {
    const rider = await createRider(server);
    const coin = await placeCoin();
    const first = await collect(rider, { pointId: coin.id, ...coin });
    expect(first.body).toMatchObject({ ok: true, coins: 1 });
    // Counted after the win, because the win itself removes one coin and adds another. A page of
    // one record is enough, since totalItems holds the full count.
    const pointsAfterWin = (await admin.collection('game_points').getList(1, 1)).totalItems;
    const again = await collect(rider, { pointId: coin.id, ...coin });
    // The repeat must return the very same replacement coin, which shows that the first answer was
    // repeated and no new collect took place.
    expect(again).toMatchObject({ status: 200, body: { ok: true, reason: '', coins: 1, point: first.body.point } });
    expect(await coinsOf(rider.id)).toBe(1);
    expect((await admin.collection('game_points').getList(1, 1)).totalItems).toBe(pointsAfterWin);
  });

  it('answers gone to a repeat once the win is older than two minutes', async () => {
    const rider = await createRider(server);
    const coin = await placeCoin();
    expect((await collect(rider, { pointId: coin.id, ...coin })).body.ok).toBe(true);
    // The rider's game_positions record keeps the time of the last win in its at field.
    // admin.filter puts the id into the expression with proper quoting.
    const position = await admin.collection('game_positions').getFirstListItem(admin.filter('user = {:id}', { id: rider.id }));
    // Moves the win 121 seconds back, one second past the two minutes, so the test need not wait.
    await admin.collection('game_positions').update(position.id, { at: new Date(Date.now() - 121_000).toISOString() });
    expect((await collect(rider, { pointId: coin.id, ...coin })).body).toMatchObject({ ok: false, reason: 'gone', coins: 1 });
  });

  it('refuses a rider who would have ridden 5 km since the last coin in no time, and takes it later', async () => {
    const rider = await createRider(server);
    const first = await placeCoin();
    expect((await collect(rider, { pointId: first.id, ...first })).body.ok).toBe(true);
    // The second coin lies 5 km north, and the rider reports standing right on it. Distance to the
    // coin is therefore no reason to refuse, which leaves the speed.
    const far = await placeCoin(north(first, 5000));
    expect(await collect(rider, { pointId: far.id, ...far })).toMatchObject({
      body: { ok: false, reason: 'too_fast', coins: 1 },
    });
    expect(await coinExists(far.id)).toBe(true);

    // Ten minutes for 5 km is 30 km/h.
    const [last] = await admin.collection('game_positions').getFullList({ filter: admin.filter('user = {:id}', { id: rider.id }) });
    await admin.collection('game_positions').update(last.id, { at: new Date(Date.now() - 10 * 60_000).toISOString() });
    // The coin that was refused earlier is still there and can be won, so a refusal for speed is
    // not final.
    expect(await collect(rider, { pointId: far.id, ...far })).toMatchObject({ body: { ok: true, coins: 2 } });
  });

  describe('the speed between two collections', () => {
    const SLACK_M = 100;
    // The rider took a coin ten minutes ago and reports the next one as far as `kmh` would carry them.
    async function secondCoinAt(kmh: number, slackM: number, on: RunningServer = server) {
      // A second server has its own data, so its records need its own admin client. For the same
      // reason take and place are defined here again: the shared helpers are tied to the shared
      // server.
      const pb = on === server ? admin : await on.admin();
      const rider = await createRider(on);
      const take = (c: { id: string } & Spot) =>
        callJson(`${on.url}/api/game/collect`, 'POST', { pointId: c.id, ...c }, { Authorization: rider.token });
      const place = async (at: Spot) => ({ id: (await pb.collection('game_points').create(at)).id, ...at });
      const first = await place(freshSpot());
      expect((await take(first)).body.ok).toBe(true);
      const [last] = await pb.collection('game_positions').getFullList({ filter: pb.filter('user = {:id}', { id: rider.id }) });
      await pb.collection('game_positions').update(last.id, { at: new Date(Date.now() - 10 * 60_000).toISOString() });
      // Ten minutes are 600 s, so 190 km/h gives 190 / 3.6 × 600 ≈ 31,667 m, plus 100 m of slack.
      // The slack is added on top so that kmh is the speed left once the allowance is taken off.
      return (await take(await place(north(first, (kmh / 3.6) * 600 + slackM)))).body;
    }

    it.each([
      { kmh: 190, reply: { ok: true, coins: 2 } },
      { kmh: 210, reply: { ok: false, reason: 'too_fast', coins: 1 } },
    ])('at $kmh km/h answers $reply.ok by default', async ({ kmh, reply }) => {
      // By default 190 km/h passes and 210 km/h does not, so the limit lies between them. The
      // margins also absorb the moments the test itself takes.
      expect(await secondCoinAt(kmh, SLACK_M)).toMatchObject(reply);
    });

    it('follows the server settings for the speed and the GPS slack', async () => {
      // Runs a server of its own, because the settings are given at start and the shared one uses
      // the defaults.
      const strict = await startPocketBase({ env: { GRV_GAME_MAX_SPEED_KMH: '60', GRV_GAME_GPS_SLACK_M: '10' } });
      try {
        // At 60 km/h ten minutes allow 10,000 m. With the 10 m slack, 55 km/h asks for about 9,177
        // m and 65 km/h for about 10,843 m.
        expect(await secondCoinAt(55, 10, strict)).toMatchObject({ ok: true });
        expect(await secondCoinAt(65, 10, strict)).toMatchObject({ ok: false, reason: 'too_fast' });
      } finally {
        // afterAll stops only the shared server, so this one has to be stopped here even when an
        // assertion fails.
        await strict.stop();
      }
    });
  });

  it('lets a rider take coins a few metres apart one after another', async () => {
    const rider = await createRider(server);
    const a = await placeCoin();
    // Sixty metres in almost no time would be a very high speed, but it lies within the 100 m of
    // slack that the speed tests above count on.
    const b = await placeCoin(north(a, 60));
    expect((await collect(rider, { pointId: a.id, ...a })).body.ok).toBe(true);
    expect(await collect(rider, { pointId: b.id, ...b })).toMatchObject({ body: { ok: true, coins: 2 } });
  });

  describe('on the path from the previous position', () => {
    // The rider rode north past the coin, 30 m east of it; the reported position is far beyond it.
    const pathPast = (coin: Spot, fromSouth: number, toNorth: number) => {
      // Where the path starts: south of the coin and 30 m to the east. The path runs straight
      // north, so its length is fromSouth + toNorth and it passes 30 m from the coin.
      const from = east(north(coin, -fromSouth), 30);
      return { ...east(north(coin, toNorth), 30), prevLng: from.lng, prevLat: from.lat };
    };

    it('gives a coin 30 m beside a 350 m path, which the position alone would miss', async () => {
      const rider = await createRider(server);
      const coin = await placeCoin();
      // Drops the previous position and keeps the reported one, which is about 153 m from the coin
      // (150 m north, 30 m east).
      const { prevLng: _lng, prevLat: _lat, ...alone } = pathPast(coin, 200, 150);
      expect(await collect(rider, { pointId: coin.id, ...alone })).toMatchObject({ body: { ok: false, reason: 'far' } });
      // The earlier refusal left the coin lying, so the same position can be tried again, now with
      // the path: 200 + 150 = 350 m.
      expect(await collect(rider, { pointId: coin.id, ...pathPast(coin, 200, 150) })).toMatchObject({
        status: 200,
        body: { ok: true, coins: 1 },
      });
      expect(await coinExists(coin.id)).toBe(false);
    });

    it('refuses the coin when the path is longer than 400 m', async () => {
      const rider = await createRider(server);
      const coin = await placeCoin();
      // The path is 250 + 200 = 450 m. It passes just as close to the coin as the accepted one, so
      // only its length makes the difference.
      expect(await collect(rider, { pointId: coin.id, ...pathPast(coin, 250, 200) })).toMatchObject({
        body: { ok: false, reason: 'far', coins: 0 },
      });
      expect(await coinExists(coin.id)).toBe(true);
    });

    it('still refuses a rider who would have ridden too fast since the last coin', async () => {
      const rider = await createRider(server);
      const first = await placeCoin();
      expect((await collect(rider, { pointId: first.id, ...first })).body.ok).toBe(true);
      const far = await placeCoin(north(first, 5000));
      // This path has the length and offset accepted above, so the coin would be within reach. The
      // 5 km from the last win must still count.
      expect(await collect(rider, { pointId: far.id, ...pathPast(far, 200, 150) })).toMatchObject({
        body: { ok: false, reason: 'too_fast', coins: 1 },
      });
      expect(await coinExists(far.id)).toBe(true);
    });

    it.each([
      ['only prevLng', { prevLng: 37.6 }],
      ['prevLat as text', { prevLng: 37.6, prevLat: '55.7' }],
      ['a previous latitude beyond the pole', { prevLng: 37.6, prevLat: 91 }],
    ])('answers %s with a clear error and writes nothing', async (_name, prev) => {
      const rider = await createRider(server);
      const coin = await placeCoin();
      // The rider stands on the coin, so without the bad previous position this would be a win.
      // Bad path fields are an error, not something to ignore.
      expect((await collect(rider, { pointId: coin.id, ...coin, ...prev })).status).toBe(400);
      expect(await coinExists(coin.id)).toBe(true);
    });
  });

  describe.each([
    ['one rider sending twenty requests', 1, 20],
    ['fifty riders', 50, 50],
  ])('a race of simultaneous collects of one coin by %s', (_name, riderCount, requestCount) => {
    it('has exactly one winner, whose total rises by one', async () => {
      const riders = await Promise.all(Array.from({ length: riderCount }, () => createRider(server)));
      // One coin for all requests, laid before they start. The points are counted after that, so
      // the coin itself is included in pointsBefore.
      const coin = await placeCoin();
      const pointsBefore = (await admin.collection('game_points').getList(1, 1)).totalItems;
      // The remainder picks the sender: with one rider all twenty requests are theirs, and with
      // fifty riders each sends one.
      const replies = await Promise.all(
        Array.from({ length: requestCount }, (_, i) => collect(riders[i % riderCount], { pointId: coin.id, ...coin })),
      );
      expect(replies.every((r) => r.status === 200)).toBe(true);
      // The winner's own repeats get the winning answer again; everyone else's get "gone".
      const won = replies.filter((r) => r.body.ok);
      // One rider's twenty requests all get the winning answer, while among fifty riders only one
      // does.
      expect(won).toHaveLength(riderCount === 1 ? requestCount : 1);
      // Each winning answer shows a total of 1. A coin paid out again for every repeat would show
      // higher numbers.
      expect(won.every((r) => r.body.coins === 1)).toBe(true);
      expect(replies.filter((r) => !r.body.ok).every((r) => r.body.reason === 'gone')).toBe(true);
      const totals = await Promise.all(riders.map((r) => coinsOf(r.id)));
      // Summed over the stored records, since the replies alone could agree while two riders had
      // been credited.
      expect(totals.reduce((a, b) => a + b, 0)).toBe(1);
      // The coin went and exactly one new coin came.
      expect((await admin.collection('game_points').getList(1, 1)).totalItems).toBe(pointsBefore);
    });
  });

  describe('with a rideId', () => {
    // Created as admin, so a ride can start in any status and belong to any rider without going
    // through the planning steps.
    async function makeRide(organizer: string, status: string) {
      return admin.collection('rides').create({ organizer, title: 'Вечерний круг', start_at: new Date().toISOString(), status });
    }
    const rideCoins = async (id: string) => (await admin.collection('rides').getOne(id)).coins as number;

    it.each([
      { name: 'the active ride the rider organizes', whose: 'own', status: 'active', expected: 1 },
      { name: 'a ride the rider organizes that is still forming', whose: 'own', status: 'forming', expected: 0 },
      { name: 'somebody else’s active ride', whose: 'other', status: 'active', expected: 0 },
    ])('gives $name $expected coin', async ({ whose, status, expected }) => {
      const rider = await createRider(server);
      const other = await createRider(server);
      const ride = await makeRide(whose === 'own' ? rider.id : other.id, status);
      const coin = await placeCoin();
      // The rider gets the coin in all three cases. Who organizes the ride and its status decide
      // only whether the ride's own total rises too.
      expect(await collect(rider, { pointId: coin.id, ...coin, rideId: ride.id })).toMatchObject({
        body: { ok: true, coins: 1 },
      });
      expect(await rideCoins(ride.id)).toBe(expected);
    });

    it('refuses an unknown ride and writes nothing', async () => {
      const rider = await createRider(server);
      const coin = await placeCoin();
      // Unlike a ride that merely does not qualify, an id that matches no ride stops the whole
      // collect: the coin stays and the rider's total stays at 0.
      expect(await collect(rider, { pointId: coin.id, ...coin, rideId: 'nosuchride0000' })).toMatchObject({
        status: 404,
        body: { error: 'ride_not_found' },
      });
      expect(await coinExists(coin.id)).toBe(true);
      expect(await coinsOf(rider.id)).toBe(0);
    });
  });

  it.each([
    ['no pointId', (c: Spot & { id: string }) => ({ lng: c.lng, lat: c.lat }), 400],
    ['a numeric pointId', (c: Spot & { id: string }) => ({ pointId: 7, lng: c.lng, lat: c.lat }), 400],
    ['lng as text', (c: Spot & { id: string }) => ({ pointId: c.id, lng: String(c.lng), lat: c.lat }), 400],
    ['no lat', (c: Spot & { id: string }) => ({ pointId: c.id, lng: c.lng }), 400],
    ['a latitude beyond the pole', (c: Spot & { id: string }) => ({ pointId: c.id, lng: c.lng, lat: 95 }), 400],
    ['a numeric rideId', (c: Spot & { id: string }) => ({ pointId: c.id, lng: c.lng, lat: c.lat, rideId: 5 }), 400],
    ['broken JSON', () => '{"pointId":', 400],
    ['an array', () => '[]', 400],
    ['an oversized body', (c: Spot & { id: string }) => ({ pointId: c.id, lng: c.lng, lat: c.lat, pad: 'x'.repeat(5000) }), 413],
  ])('answers %s with a clear error and writes nothing', async (_name, build, status) => {
    // The rows hold builder functions because a request needs the id of the coin placed here. In
    // the oversized row the fields are valid and only the 5000 characters of padding are too much,
    // hence 413 instead of 400.
    const rider = await createRider(server);
    const coin = await placeCoin();
    const reply = await collect(rider, build(coin));
    expect(reply.status).toBe(status);
    // A status alone would not show a collect that failed halfway, so both sides are checked: the
    // coin still lies there and nothing was credited.
    expect(await coinExists(coin.id)).toBe(true);
    expect(await coinsOf(rider.id)).toBe(0);
  });
});
