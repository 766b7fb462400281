// Where the riders of a running ride are: read and heard by that ride's riders only (its
// organizer and those "in"), never by a rider who only said "will", another rider or a guest;
// written by each rider for themself, while the ride runs, a batch every few seconds at most.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { statusOf } from '../testing/http';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { rideAudience, WHO, type Who } from '../testing/rideAudience';
import { createRider, type Rider } from '../testing/riders';

// The PocketBase client opens realtime subscriptions through a global EventSource, so one must be
// in place before listen() subscribes.
installEventSource();

/**
 * Handed to the server as the length of a broadcast round. The tests wait in multiples of it, so
 * both sides must use the same value.
 */
const ROUND_MS = 300;
/**
 * Handed to the server as the shortest time between two batches for one position. A test that
 * writes to a position written shortly before sleeps this long first, or it would get 429 instead
 * of the answer it checks.
 */
const MIN_GAP_MS = 800;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One realtime message: the positions that changed in a round, and in "gone" the ids of the users,
 * not of the records, whose positions were deleted.
 */
interface Batch {
  action: string;
  ride: string;
  records: RecordModel[];
  gone: string[];
}

let server: RunningServer;
let organizer: Rider;
let joined: Rider;
let planned: Rider;
let other: Rider;
let guest: PocketBase;
let rideId: string;
/**
 * This and the riders are assigned in beforeAll, after the it.each tables are built. The tables
 * therefore hold names or functions, never the riders themselves.
 */
let clientOf: (who: Who) => PocketBase;
let newRide: () => Promise<string>;

/**
 * A fix is longitude, latitude and the time in milliseconds, with longitude first. The stored line
 * keeps the first two only.
 */
const fix = (lng: number, lat: number) => [lng, lat, Date.now()];

/**
 * Builds a valid body whose single fix lies at the position itself. The extra fields are spread
 * last, so they win over the defaults.
 */
function position(rider: Rider, ride: string, lng: number, lat: number, extra: Record<string, unknown> = {}) {
  return { ride, user: rider.id, lng, lat, at: new Date().toISOString(), km: 1, moving: true, points: [fix(lng, lat)], ...extra };
}

/** Every batch each client hears on the positions topic from now on, until `stop`. */
async function listen() {
  // Each audience gets its own array, which the callbacks keep filling after listen() has
  // returned. Tests can therefore poll it while messages arrive.
  const heard = Object.fromEntries(WHO.map((w) => [w, [] as Batch[]])) as Record<Who, Batch[]>;
  // Waits until all five subscriptions are made, so that a change written after listen() returns
  // cannot be missed by a late listener.
  const stops = await Promise.all(
    WHO.map((who) => clientOf(who).realtime.subscribe('ride_positions/*', (e: Batch) => heard[who].push(e))),
  );
  return { heard, stop: () => Promise.all(stops.map((s) => s())) };
}

let organizerPos: RecordModel;
let joinedPos: RecordModel;

beforeAll(async () => {
  server = await startPocketBase({ env: { GRV_POSITIONS_MS: String(ROUND_MS), GRV_POSITION_MIN_GAP_MS: String(MIN_GAP_MS) } });
  ({ organizer, joined, planned, other, guest, clientOf, newRide } = await rideAudience(server));
  rideId = await newRide();
  // These two positions are shared by the tests below, which move them along as they go. That is
  // why later tests read the current line or wait out the gap first.
  organizerPos = await organizer.client.collection('ride_positions').create(position(organizer, rideId, 20.5, 54.7));
  joinedPos = await joined.client.collection('ride_positions').create(position(joined, rideId, 20.49, 54.69));
});

afterAll(async () => {
  await server?.stop();
});

describe('reading the positions of a ride', () => {
  it.each([
    { who: 'organizer' as Who, sees: 2 },
    { who: 'joined' as Who, sees: 2 },
    { who: 'planned' as Who, sees: 0 },
    { who: 'other' as Who, sees: 0 },
    { who: 'guest' as Who, sees: 0 },
  ])('$who lists $sees and views them only then', async ({ who, sees }) => {
    const client = clientOf(who);
    // A rider with no right to read gets an empty list and not an error, so the length alone tells
    // who sees what. Viewing a single record answers 404 instead.
    const list = await client.collection('ride_positions').getFullList({ filter: `ride="${rideId}"` });
    expect(list.length).toBe(sees);
    const view = await statusOf(client.collection('ride_positions').getOne(organizerPos.id));
    expect(view).toBe(sees ? 200 : 404);
  });

  it("the line begins at the rider's first fix", async () => {
    const [lng, lat] = [20.5, 54.7];
    const stored = await organizer.client.collection('ride_positions').getOne(organizerPos.id);
    // The position was created with one fix, so the line holds one point, without its time.
    expect(stored.line).toEqual([[lng, lat]]);
  });
});

describe('writing positions', () => {
  // The riders are wrapped in functions because this table is built before beforeAll has created
  // them.
  it.each([
    { name: 'a rider who only said "will"', rider: () => planned },
    { name: 'a rider of no part in the ride', rider: () => other },
  ])('$name cannot write one', async ({ rider }) => {
    const status = await statusOf(rider().client.collection('ride_positions').create(position(rider(), rideId, 20.5, 54.7)));
    expect(status).toBe(400);
  });

  it('a guest cannot write one, and nobody writes for another rider or sends a line', async () => {
    expect(await statusOf(guest.collection('ride_positions').create(position(joined, rideId, 20.5, 54.7)))).toBe(400);
    // A fresh ride in which neither rider has a position yet. A refusal then comes from the wrong
    // user or the sent line, not from a position that already exists.
    const anotherRide = await newRide();
    const forOrganizer = position(organizer, anotherRide, 20.5, 54.7);
    expect(await statusOf(joined.client.collection('ride_positions').create(forOrganizer))).toBe(400);
    // The line is grown by the server from the fixes, so a client that sends one is refused even
    // when the rest of the body is valid.
    const withLine = { ...position(joined, anotherRide, 20.5, 54.7), line: [[0, 0]] };
    expect(await statusOf(joined.client.collection('ride_positions').create(withLine))).toBe(400);
  });

  // The organizer can read this position, yet gets the same 404 as those who cannot see it.
  it.each(['organizer', 'planned', 'other', 'guest'] as Who[])("%s can neither move nor delete another rider's position", async (who) => {
    const client = clientOf(who);
    expect(await statusOf(client.collection('ride_positions').update(joinedPos.id, { lat: 10 }))).toBe(404);
    expect(await statusOf(client.collection('ride_positions').delete(joinedPos.id))).toBe(404);
    // Read back as its owner to show that the refused update left the latitude alone.
    expect((await joined.client.collection('ride_positions').getOne(joinedPos.id)).lat).not.toBe(10);
  });

  it('a batch comes at most every few seconds, and its fixes grow the line', async () => {
    // The position may have been written just before, so the gap has to pass before the first
    // update can succeed.
    await sleep(MIN_GAP_MS);
    // The second fix is 0.0001 degrees of latitude, about 11 m, from the first and is dropped. The
    // others are some 200 m apart and are kept. With the starting point at 54.69 the line has four
    // points.
    const points = [fix(20.5, 54.7), fix(20.5, 54.7001), fix(20.5, 54.702), fix(20.5, 54.704)];
    const moved = { lng: 20.5, lat: 54.704, points };
    const first = await joined.client.collection('ride_positions').update(joinedPos.id, moved);
    expect(first.line).toEqual([
      [20.49, 54.69],
      [20.5, 54.7],
      [20.5, 54.702],
      [20.5, 54.704],
    ]);
    // The same body sent again at once is refused for its timing alone, as it passes two lines
    // below after the wait.
    expect(await statusOf(joined.client.collection('ride_positions').update(joinedPos.id, moved))).toBe(429);
    await sleep(MIN_GAP_MS);
    expect(await statusOf(joined.client.collection('ride_positions').update(joinedPos.id, moved))).toBe(200);
  });

  it('a fix within a step of where the line ends adds nothing; the next one past it does', async () => {
    await sleep(MIN_GAP_MS);
    const before = (await joined.client.collection('ride_positions').getOne(joinedPos.id)).line as number[][];
    // The line is read afresh because the test before sent its batch twice, so where it ends is
    // taken from the server and not assumed.
    const [lng, lat] = before.at(-1)!;
    // The first fix is 0.00005 degrees, about 5 m, from the end and adds nothing. The second is
    // 0.002 degrees, about 220 m, away and becomes the one new point.
    const points = [fix(lng, lat + 0.00005), fix(lng, lat + 0.002)];
    const after = await joined.client.collection('ride_positions').update(joinedPos.id, { lng, lat: lat + 0.002, points });
    expect(after.line).toEqual([...before, [lng, lat + 0.002]]);
  });

  it('a batch of fixes that are no places is refused', async () => {
    // Without the wait the answer could be 429, which would say nothing about the fixes.
    await sleep(MIN_GAP_MS);
    // Longitude ends at 180, so 200 is no place on the map.
    const bad = { points: [[200, 54.7, 0]] };
    expect(await statusOf(joined.client.collection('ride_positions').update(joinedPos.id, bad))).toBe(400);
  });

  it.each(['finished', 'forming'])('stop once the ride is %s, and are gone with it', async (status) => {
    // Each status gets its own ride, since the shared one must keep running for the tests that
    // follow.
    const ended = await newRide();
    const mine = await joined.client.collection('ride_positions').create(position(joined, ended, 20.5, 54.7));
    await organizer.client.collection('ride_positions').create(position(organizer, ended, 20.5, 54.7));
    await organizer.client.collection('rides').update(ended, { status });
    // The organizer could read both positions while the ride ran, so an empty list means they were
    // deleted with the change of status.
    expect(await organizer.client.collection('ride_positions').getFullList({ filter: `ride="${ended}"` })).toEqual([]);
    // Rules out the limit on batches as the cause of the two refusals below.
    await sleep(MIN_GAP_MS);
    expect(await statusOf(joined.client.collection('ride_positions').update(mine.id, { lat: 54.71 }))).toBe(404);
    // The rider is still in the ride and has no position left, so it is the ride's status that
    // makes this fail.
    expect(await statusOf(joined.client.collection('ride_positions').create(position(joined, ended, 20.5, 54.7)))).toBe(400);
  });
});

describe('hearing the positions of a ride', () => {
  it("reach its organizer and 'in' riders, a round's changes in one message, and nobody else", async () => {
    // A third rider is needed so that one change can go out at once and two others can share the
    // next message.
    const third = await createRider(server);
    await third.client.collection('ride_participants').create({ ride: rideId, user: third.id, status: 'in' });
    const thirdPos = await third.client.collection('ride_positions').create(position(third, rideId, 20.47, 54.67));
    const { heard, stop } = await listen();
    // Here that is 800 ms, the larger of 800 and 600. It lets all three positions be written again
    // and leaves the ride quiet, so that the next change counts as the first.
    await sleep(Math.max(MIN_GAP_MS, 2 * ROUND_MS));
    // The first change of a quiet ride goes at once; the two after it wait for the round.
    await third.client.collection('ride_positions').update(thirdPos.id, { lat: 54.671, points: [fix(20.47, 54.671)] });
    await organizer.client.collection('ride_positions').update(organizerPos.id, { lat: 54.71, points: [fix(20.5, 54.71)] });
    await joined.client.collection('ride_positions').update(joinedPos.id, { lat: 54.705, points: [fix(20.5, 54.705)] });
    // Counts records over all messages, not the messages themselves, because how they are grouped
    // is checked separately below.
    const count = (b: Batch[]) => b.flatMap((x) => x.records).filter((r) => r.ride === rideId).length;
    await expect.poll(() => count(heard.joined), { timeout: 5000 }).toBe(3);
    await expect.poll(() => count(heard.organizer), { timeout: 5000 }).toBe(3);
    // Three more rounds give a repeated or misdirected message time to arrive before the exact
    // checks.
    await sleep(3 * ROUND_MS);
    await stop();
    // Deleted after the listeners have stopped, so it does not show up in what they heard.
    await third.client.collection('ride_positions').delete(thirdPos.id);
    // Two messages are expected: the third rider alone, then the organizer and the joined rider
    // together. The order within a message is not fixed, so both sides are sorted.
    expect(heard.joined.map((b) => b.records.map((r) => r.user).sort())).toEqual([[third.id], [organizer.id, joined.id].sort()]);
    expect(heard.joined[1]).toMatchObject({ action: 'batch', ride: rideId, gone: [] });
    // The line is read once over the API, never carried in a batch.
    expect(heard.joined.flatMap((b) => b.records).every((r) => !('line' in r))).toBe(true);
    // These three subscribed to the same topic as the others without an error, and simply received
    // nothing.
    for (const who of ['planned', 'other', 'guest'] as const) expect(heard[who]).toEqual([]);
  });

  it('a rider who leaves and deletes their position is gone for the others, and hears no more', async () => {
    // The outsider of the earlier tests joins here, so this test has to come after those that
    // expect them to see nothing.
    const mine = await other.client.collection('ride_participants').create({ ride: rideId, user: other.id, status: 'in' });
    const otherPos = await other.client.collection('ride_positions').create(position(other, rideId, 20.48, 54.68));
    const { heard, stop } = await listen();
    // The position goes first, while the rider is still in the ride, and the participation after
    // it.
    await other.client.collection('ride_positions').delete(otherPos.id);
    await other.client.collection('ride_participants').delete(mine.id);
    // The list is gathered over all messages and compared exactly, so the rider must be reported
    // once and not again.
    await expect.poll(() => heard.organizer.flatMap((b) => b.gone), { timeout: 5000 }).toEqual([other.id]);
    await sleep(MIN_GAP_MS);
    // The latitude 54.72 is used nowhere else, which lets the checks below recognise this one
    // change.
    await organizer.client.collection('ride_positions').update(organizerPos.id, { lat: 54.72, points: [fix(20.5, 54.72)] });
    // Waiting until a remaining rider has heard the change proves that it was sent. Otherwise the
    // silence towards the one who left would mean nothing.
    await expect.poll(() => heard.joined.some((b) => b.records.some((r) => r.lat === 54.72)), { timeout: 5000 }).toBe(true);
    await sleep(2 * ROUND_MS);
    await stop();
    expect(heard.other.some((b) => b.records.some((r) => r.lat === 54.72))).toBe(false);
  });
});
