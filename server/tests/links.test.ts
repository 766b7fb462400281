// Records that point at others: a ride link needs membership, a comment, reaction or favourite a
// target its writer can see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { statusOf } from '../testing/http';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pngFile, trackDraft } from '../testing/uploads';

/**
 * Set once in beforeAll and used by both groups below. What sets the three riders apart is their
 * relation to this one ride.
 */
let server: RunningServer;
let admin: PocketBase;
let organizer: Rider;
let participant: Rider;
let stranger: Rider;
let ride: RecordModel;

type Body = Record<string, unknown>;

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  // The riders do not depend on one another and are created in parallel. The ride then needs the
  // organizer, and the participation needs the ride.
  [organizer, participant, stranger] = await Promise.all([createRider(server), createRider(server), createRider(server)]);
  ride = await organizer.client
    .collection('rides')
    .create({ organizer: organizer.id, title: 'На маяк', start_at: new Date().toISOString(), status: 'active' });
  // The participant joins through their own client. The stranger gets no such record, and that
  // absence is the whole difference between the two.
  await participant.client.collection('ride_participants').create({ ride: ride.id, user: participant.id, status: 'in' });
});
afterAll(async () => {
  await server?.stop();
});

describe('a track or photo names a ride only for its organizer and participants', () => {
  // Functions, because the riders are still undefined when this block is collected; a test looks
  // its rider up by name once they exist.
  const riders = { organizer: () => organizer, participant: () => participant, stranger: () => stranger };
  // The extra body is spread last, so a test can add a ride to an otherwise complete record or
  // pass an empty object for none.
  const links: { what: string; make: (r: Rider, body: Body) => Promise<RecordModel> }[] = [
    { what: 'a track', make: (r, body) => r.client.collection('tracks').create({ ...trackDraft(r.id, true), ...body }) },
    {
      what: 'a photo',
      make: (r, body) => r.client.collection('photos').create({ user: r.id, image: pngFile(), lat: 54.7, lng: 20.5, ...body }),
    },
  ];
  // Crosses two kinds of record with three riders into six cases, of which only the two made by
  // the stranger expect 400.
  const cases = links.flatMap((link) =>
    (['organizer', 'participant', 'stranger'] as const).map((who) => ({ ...link, who, expected: who === 'stranger' ? 400 : 200 })),
  );

  it.each(cases)('$what made by the $who answers $expected', async ({ make, who, expected }) => {
    const rider = riders[who]();
    // Adds up tracks and photos, so the same check serves both kinds without knowing which
    // collection make writes to.
    const before = (await admin.collection('tracks').getList(1, 1)).totalItems + (await admin.collection('photos').getList(1, 1)).totalItems;
    expect(await statusOf(make(rider, { ride: ride.id }))).toBe(expected);
    const after = (await admin.collection('tracks').getList(1, 1)).totalItems + (await admin.collection('photos').getList(1, 1)).totalItems;
    expect(after - before).toBe(expected === 200 ? 1 : 0);
  });

  it.each(links)('$what of a stranger without a ride is taken, and cannot be moved into the ride later', async ({ make }) => {
    const own = await make(stranger, {});
    // Read from the created record, since a link knows how to make its record but does not name
    // the collection.
    const collection = own.collectionName;
    // The refused update answers 404, whereas a refused create in the test above answers 400.
    expect(await statusOf(stranger.client.collection(collection).update(own.id, { ride: ride.id }))).toBe(404);
    // A single relation that is not set reads back as an empty string, so the refused update has
    // left no link behind.
    expect((await admin.collection(collection).getOne(own.id)).ride).toBe('');
    // A participant may, and may drop the link again.
    const mine = await make(participant, {});
    expect(await statusOf(participant.client.collection(collection).update(mine.id, { ride: ride.id }))).toBe(200);
    expect(await statusOf(participant.client.collection(collection).update(mine.id, { ride: '' }))).toBe(200);
  });
});

describe('a comment, reaction or favourite needs a target its writer can see', () => {
  let keptTrack: RecordModel;
  let sharedTrack: RecordModel;
  let post: RecordModel;
  let meetup: RecordModel;
  // Runs after the outer beforeAll, so the organizer is ready. The two tracks differ in the second
  // argument of trackDraft, which lets the cases below compare a kept track with a shared one.
  beforeAll(async () => {
    keptTrack = await organizer.client.collection('tracks').create(trackDraft(organizer.id, false));
    sharedTrack = await organizer.client.collection('tracks').create(trackDraft(organizer.id, true));
    post = await organizer.client.collection('posts').create({ author: organizer.id, title: 'Цепь', in_feed: true });
    meetup = await organizer.client
      .collection('map_events')
      .create({ organizer: organizer.id, status: 'active', kind: 'meetup', description: 'Чай', lat: 54.7, lng: 20.5 });
  });

  // Has 15 characters like a usual PocketBase id, so the refusal concerns a record that does not
  // exist, not a badly formed id.
  const missing = 'nosuchrecord000';
  // Like the two builders after it, pairs a collection with a function from rider to body, so the
  // record is signed by the same rider who sends it.
  const comment = (type: string, id: string) => ({ collection: 'comments', body: (r: Rider) => ({ author: r.id, target_type: type, target_id: id, text: 'Круто' }) });
  const reaction = (type: string, id: string) => ({ collection: 'reactions', body: (r: Rider) => ({ user: r.id, target_type: type, target_id: id, value: 1 }) });
  // The type names differ between collections: the cases below favourite a meetup as 'map_event',
  // while a comment on one uses 'map_events'.
  const favorite = (type: string, id: string) => ({ collection: 'favorites', body: (r: Rider) => ({ user: r.id, target_type: type, target_id: id }) });

  // Both writer and make are functions because the riders and targets do not exist yet when the
  // table is built; reading keptTrack.id here directly would throw.
  const cases: { name: string; writer: () => Rider; make: () => { collection: string; body: (r: Rider) => Body }; expected: number }[] = [
    { name: 'a comment on a missing post', writer: () => stranger, make: () => comment('posts', missing), expected: 400 },
    { name: 'a comment on another rider’s kept track', writer: () => stranger, make: () => comment('tracks', keptTrack.id), expected: 400 },
    { name: 'a reaction on another rider’s kept track', writer: () => stranger, make: () => reaction('tracks', keptTrack.id), expected: 400 },
    { name: 'a reaction on a missing ride', writer: () => stranger, make: () => reaction('rides', missing), expected: 400 },
    { name: 'a favourite of a missing rider', writer: () => stranger, make: () => favorite('users', missing), expected: 400 },
    { name: 'a favourite of a missing meetup', writer: () => stranger, make: () => favorite('map_event', missing), expected: 400 },
    { name: 'a comment on the own kept track', writer: () => organizer, make: () => comment('tracks', keptTrack.id), expected: 200 },
    { name: 'a comment on another rider’s shared track', writer: () => stranger, make: () => comment('tracks', sharedTrack.id), expected: 200 },
    { name: 'a comment on a meetup', writer: () => stranger, make: () => comment('map_events', meetup.id), expected: 200 },
    { name: 'a reaction on a post', writer: () => stranger, make: () => reaction('posts', post.id), expected: 200 },
    { name: 'a reaction on a ride', writer: () => stranger, make: () => reaction('rides', ride.id), expected: 200 },
    { name: 'a favourite of a rider', writer: () => stranger, make: () => favorite('users', organizer.id), expected: 200 },
    { name: 'a favourite of a meetup', writer: () => stranger, make: () => favorite('map_event', meetup.id), expected: 200 },
  ];

  it.each(cases)('$name answers $expected', async ({ writer, make, expected }) => {
    const rider = writer();
    const { collection, body } = make();
    const before = (await admin.collection(collection).getList(1, 1)).totalItems;
    // Success and failure are brought to one shape, a status with its error data, so the checks
    // below need no branch for the type of result.
    const result = await rider.client
      .collection(collection)
      .create(body(rider))
      .then(
        () => ({ status: 200, data: {} }),
        (e: { status: number; response: { data?: Body } }) => ({ status: e.status, data: e.response.data ?? {} }),
      );
    expect(result.status).toBe(expected);
    // Demands exactly one reported field, so a body refused for some other reason cannot pass as a
    // refused target. A missing target and another rider's kept track must give the same status
    // and field.
    if (expected !== 200) expect(Object.keys(result.data)).toEqual(['target_id']);
    // Compares the growth and not the total, since records accepted in earlier cases stay in the
    // collection.
    expect((await admin.collection(collection).getList(1, 1)).totalItems - before).toBe(expected === 200 ? 1 : 0);
  });
});
