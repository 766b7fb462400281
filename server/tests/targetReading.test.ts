// What is said about a track (comments, reactions, counts) is read by those who may read the track.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { type RecordModel } from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { trackDraft } from '../testing/uploads';

/**
 * These are assigned in `beforeAll`, so code that runs while the tests are being collected must
 * not read them directly.
 */
let server: RunningServer;
let owner: Rider;
let other: Rider;
let guest: PocketBase;
const tracks: Record<string, RecordModel> = {};
let post: RecordModel;

/** A comment by the owner and a thumb of each rider about the target. */
async function talkAbout(type: string, id: string) {
  await owner.client.collection('comments').create({ target_type: type, target_id: id, author: owner.id, text: 'дом в конце этого трека' });
  // This is the only reaction a target ever gets here, which is why `all` below fixes reactions at
  // 1 while comments vary.
  await owner.client.collection('reactions').create({ target_type: type, target_id: id, user: owner.id, value: 1 });
}

beforeAll(async () => {
  server = await startPocketBase();
  owner = await createRider(server);
  other = await createRider(server);
  guest = new PocketBase(server.url);
  // The SDK cancels a pending request when another with the same key starts. In `seen` a cancelled
  // read would be counted as a refused one, so cancelling is switched off for this client.
  guest.autoCancellation(false);
  tracks.kept = await owner.client.collection('tracks').create(trackDraft(owner.id, false));
  tracks.shared = await owner.client.collection('tracks').create(trackDraft(owner.id, true));
  tracks.switched = await owner.client.collection('tracks').create(trackDraft(owner.id, true));
  post = await owner.client.collection('posts').create({ author: owner.id, title: 'Пост', body: '', in_feed: true });
  // All three tracks are talked about here, so the switched one gets the owner's comment and
  // reaction while it is still shared.
  for (const t of Object.values(tracks)) await talkAbout('tracks', t.id);
  await talkAbout('posts', post.id);
  // Said while the track was shared, by the other rider too; then the track is kept.
  await other.client.collection('comments').create({ target_type: 'tracks', target_id: tracks.switched.id, author: other.id, text: 'красиво' });
  // This has to follow the other rider's comment, which is written while the track is still
  // shared. The track ends with two comments, hence `all(2)` for its owner.
  await owner.client.collection('tracks').update(tracks.switched.id, { in_feed: false });
});
afterAll(async () => {
  // If start-up failed, `server` was never assigned; the optional call keeps the teardown from
  // adding an error of its own.
  await server?.stop();
});

/**
 * Functions rather than clients, because the clients exist only after `beforeAll`. The keys also
 * name the test cases and pick the expected counts.
 */
const readers = { guest: () => guest, other: () => other.client, owner: () => owner.client };
type Reader = keyof typeof readers;

/** How many rows of each collection about the target `reader` can list and open. */
async function seen(reader: Reader, type: string, id: string) {
  const client = readers[reader]();
  const about = client.filter('target_type = {:type} && target_id = {:id}', { type, id });
  const counts: Record<string, number> = {};
  for (const name of ['comments', 'reactions', 'target_counts']) {
    const listed = await client.collection(name).getFullList({ filter: about });
    // The owner's list supplies the ids to try, so a row that is left out of the reader's list but
    // still opens by id shows up as a difference between the two counts.
    const all = await owner.client.collection(name).getFullList({ filter: about });
    // A refused `getOne` becomes 0 instead of failing the whole batch, so the sum is the number of
    // rows that opened.
    const opened = await Promise.all(all.map((r) => client.collection(name).getOne(r.id).then(() => 1, () => 0)));
    counts[name] = listed.length;
    counts[`${name} opened`] = opened.reduce((a: number, b: number) => a + b, 0);
  }
  return counts;
}

const none = { comments: 0, 'comments opened': 0, reactions: 0, 'reactions opened': 0, target_counts: 0, 'target_counts opened': 0 };
const all = (comments: number) => ({
  comments,
  'comments opened': comments,
  reactions: 1,
  'reactions opened': 1,
  target_counts: 1,
  'target_counts opened': 1,
});

// Each target is a function because this table is built before `beforeAll` has created the
// records; `target()` reads the id when the test runs.
describe.each([
  ['a kept track', () => ['tracks', tracks.kept.id], { guest: none, other: none, owner: all(1) }],
  ['a shared track', () => ['tracks', tracks.shared.id], { guest: none, other: all(1), owner: all(1) }],
  ['a shared track since kept', () => ['tracks', tracks.switched.id], { guest: none, other: none, owner: all(2) }],
  ['a post', () => ['posts', post.id], { guest: none, other: all(1), owner: all(1) }],
] as const)('about %s', (_name, target, expected) => {
  it.each(Object.keys(readers) as Reader[])('%s reads what its rule allows', async (reader) => {
    const [type, id] = target();
    expect(await seen(reader, type, id)).toEqual(expected[reader]);
  });
});

describe('listing every comment', () => {
  it('hands another rider no id of a kept track', async () => {
    const ids = (await other.client.collection('comments').getFullList()).map((c) => c.target_id);
    // This also proves the list is not empty, without which the two negative checks below would
    // pass for nothing.
    expect(ids).toContain(tracks.shared.id);
    expect(ids).not.toContain(tracks.kept.id);
    expect(ids).not.toContain(tracks.switched.id);
  });

  it('a track shared again is talked about openly again', async () => {
    // A track of its own, so that sharing it leaves the tracks the other tests count untouched.
    const track = await owner.client.collection('tracks').create(trackDraft(owner.id, false));
    await talkAbout('tracks', track.id);
    expect((await seen('other', 'tracks', track.id)).comments).toBe(0);
    // Only the track changes here. The rows written while it was kept become readable as they are,
    // so access follows the track's present state.
    await owner.client.collection('tracks').update(track.id, { in_feed: true });
    expect(await seen('other', 'tracks', track.id)).toEqual(all(1));
  });
});
