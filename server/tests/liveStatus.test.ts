// Who hears a ride's changes over realtime: its positions reach its own riders only, once in a
// while with the latest state; its other changes and every SOS reach every signed-in rider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { rideAudience, WHO, type Who } from '../testing/rideAudience';
import type { Rider } from '../testing/riders';

// The PocketBase SDK opens its realtime connection through a global EventSource, which Node does
// not offer by default, so this has to run before the first subscription.
installEventSource();

/**
 * Length of one sending round, handed to the server through its environment in beforeAll. The
 * waits that let held positions go out are multiples of it, so they scale together when it
 * changes.
 */
const LIVE_MS = 400;
const hour = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: RunningServer;
let organizer: Rider;
let other: Rider;
let joined: Rider;
/**
 * One ride serves the whole file, so a position or a pause written by one test is still there in
 * the next.
 */
let rideId: string;
let clientOf: (who: Who) => PocketBase;

/** Every change of `collection` each client hears from now on, until `stop`. */
async function listen(collection: string) {
  const heard = Object.fromEntries(WHO.map((w) => [w, [] as { action: string; record: RecordModel }[]])) as Record<
    Who,
    { action: string; record: RecordModel }[]
  >;
  // Resolves once all the clients are subscribed, so a write made after listen returns cannot slip
  // past one that is still connecting.
  const stops = await Promise.all(
    WHO.map((who) => clientOf(who).collection(collection).subscribe('*', (e) => heard[who].push(e))),
  );
  // The arrays stay readable after stop, which lets the tests close the streams first and then
  // judge lists that no longer grow.
  return { heard, stop: () => Promise.all(stops.map((s) => s())) };
}

const ofRide = (list: { action: string; record: RecordModel }[]) => list.filter((e) => e.record.id === rideId);

beforeAll(async () => {
  server = await startPocketBase({ env: { GRV_LIVE_STATUS_MS: String(LIVE_MS) } });
  const audience = await rideAudience(server);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ organizer, other, joined, clientOf } = audience);
  rideId = await audience.newRide();
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The distance follows from the latitude, so 54.5 gives about 0.5 km. Fields in extra are spread
 * last and can add to the position or override it.
 */
const move = (lat: number, extra: Record<string, unknown> = {}) =>
  organizer.client.collection('rides').update(rideId, { cur_lat: lat, cur_lng: 20.5, cur_km: lat - 54, ...extra });

describe('positions of a running ride', () => {
  it('reach its organizer and joined rider, coalesced to the latest, and nobody else', async () => {
    const { heard, stop } = await listen('rides');
    for (const lat of [54.1, 54.2, 54.3, 54.4, 54.5]) await move(lat);
    // Polls for the last position heard, not for a count, because how many of the earlier ones get
    // through depends on where the rounds fall.
    await expect.poll(() => ofRide(heard.joined).at(-1)?.record.cur_lat, { timeout: 5000 }).toBe(54.5);
    await expect.poll(() => ofRide(heard.organizer).at(-1)?.record.cur_lat, { timeout: 5000 }).toBe(54.5);
    await sleep(3 * LIVE_MS);
    await stop();
    // five writes well inside two rounds: at most one message per round
    expect(ofRide(heard.joined).length).toBeLessThanOrEqual(3);
    // The title was not part of any write here, so finding it shows that a message carries the
    // full record.
    expect(ofRide(heard.joined).every((e) => e.action === 'update' && e.record.title === 'Вдоль залива')).toBe(true);
    for (const who of ['planned', 'other', 'guest'] as const) expect(ofRide(heard[who])).toEqual([]);
  });

  it('an organizer standing still is news for nobody else', async () => {
    // This first write and the wait let its own message pass before anyone listens, so the
    // identical write below is the one being counted.
    await move(54.9);
    await sleep(2 * LIVE_MS);
    const { heard, stop } = await listen('rides');
    await move(54.9);
    await expect.poll(() => ofRide(heard.joined).length, { timeout: 5000 }).toBe(1);
    await sleep(2 * LIVE_MS);
    await stop();
    for (const who of ['planned', 'other', 'guest'] as const) expect(ofRide(heard[who])).toEqual([]);
  });

  it('a participant who leaves hears no more of them', async () => {
    // Joining makes this rider an audience for positions; the row's id is kept so that the same
    // rider can leave again below.
    const mine = await other.client.collection('ride_participants').create({ ride: rideId, user: other.id, status: 'in' });
    const { heard, stop } = await listen('rides');
    await move(55.1);
    await expect.poll(() => ofRide(heard.other).at(-1)?.record.cur_lat, { timeout: 5000 }).toBe(55.1);
    // The realtime subscription stays open while the participation goes, so it is the server that
    // has to stop sending.
    await other.client.collection('ride_participants').delete(mine.id);
    await move(55.2);
    // Once the joined rider has 55.2, that round has gone out; two more rounds give a stray
    // message to the rider who left time to show up.
    await expect.poll(() => ofRide(heard.joined).at(-1)?.record.cur_lat, { timeout: 5000 }).toBe(55.2);
    await sleep(2 * LIVE_MS);
    await stop();
    expect(ofRide(heard.other).map((e) => e.record.cur_lat)).toEqual([55.1]);
  });

  it('reach a rider on two phones on both, and on the one left open when the other closes', async () => {
    // Impersonation gives a separate client signed in as the same user for 3600 seconds, and with
    // it a second realtime connection.
    const phones = [joined.client, await (await server.admin()).collection('users').impersonate(joined.id, 3600)];
    const heard: number[][] = [[], []];
    await Promise.all(
      phones.map((phone, n) => phone.collection('rides').subscribe('*', (e) => e.record.id === rideId && heard[n].push(e.record.cur_lat))),
    );
    await move(55.5);
    await expect.poll(() => heard.map((h) => h.at(-1)), { timeout: 5000 }).toEqual([55.5, 55.5]);
    await phones[0].realtime.unsubscribe();
    await move(55.6);
    await expect.poll(() => heard[1].at(-1), { timeout: 5000 }).toBe(55.6);
    expect(heard[0]).not.toContain(55.6);
    await phones[1].realtime.unsubscribe();
  });

  it('a held position is not sent after a change that everybody heard', async () => {
    const { heard, stop } = await listen('rides');
    await move(56.1);
    // The pause is news for everybody and goes out at once, while 56.1 may still be held. Sent
    // afterwards, the held state would put riders back at 56.1 with the ride running.
    await move(56.2, { paused: true });
    await sleep(3 * LIVE_MS);
    await stop();
    for (const who of ['organizer', 'joined', 'planned', 'other'] as const) {
      expect(ofRide(heard[who]).at(-1)?.record).toMatchObject({ paused: true, cur_lat: 56.2 });
    }
    // One message with 56.1 is allowed, as a round may have ended between the two writes.
    expect(ofRide(heard.joined).filter((e) => e.record.cur_lat === 56.1).length).toBeLessThanOrEqual(1);
    expect(ofRide(heard.guest)).toEqual([]);
    // Sets the ride going again, so that the halt in the next group is a real change.
    await organizer.client.collection('rides').update(rideId, { paused: false });
  });
});

describe('changes everybody signed in hears at once', () => {
  // Each act returns the id of the record it touched, which is how the test finds its message
  // among others of the collection.
  const cases: { name: string; collection: string; act: () => Promise<string> }[] = [
    {
      name: 'a ride halts',
      collection: 'rides',
      act: async () => (await organizer.client.collection('rides').update(rideId, { paused: true })).id,
    },
    {
      name: 'a ride is planned',
      collection: 'rides',
      act: async () =>
        (await other.client.collection('rides').create({ organizer: other.id, title: 'Завтра', start_at: hour(24), status: 'forming' })).id,
    },
    {
      name: 'an SOS is raised',
      collection: 'map_events',
      act: async () =>
        (
          await other.client
            .collection('map_events')
            .create({ organizer: other.id, status: 'active', kind: 'sos', description: 'Пробил колесо', lat: 54.7, lng: 20.5 })
        ).id,
    },
  ];

  it.each(cases)('$name', async ({ collection, act }) => {
    const { heard, stop } = await listen(collection);
    const id = await act();
    for (const who of ['organizer', 'joined', 'planned', 'other'] as const) {
      await expect.poll(() => heard[who].some((e) => e.record.id === id), { timeout: 3000 }).toBe(true);
    }
    // The riders have heard the change by now; the extra wait gives a message to the guest time to
    // arrive before its absence is checked.
    await sleep(300);
    await stop();
    expect(heard.guest).toEqual([]);
  });
});
