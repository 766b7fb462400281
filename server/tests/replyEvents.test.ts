// Replies to what is one's own become events for the owner alone: a comment on their ride, meetup,
// track or post, a "Буду" on their ride or meetup, a thumb up on their track.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { trackDraft } from '../testing/uploads';

// The owner gets a ride, a meetup, a track and a post; another rider then comments, joins or
// likes, and the resulting `events` records are read back through the admin client. Further tests
// read them as a guest, as riders and over realtime, and follow them as the cause is undone or its
// record deleted. The tests share `targets` and run in order: the reader checks need the ride
// comment made before them, and the shared post is deleted near the end. The last suite makes its
// own ride and meetup.
installEventSource();

let server: RunningServer;
let admin: PocketBase;
let owner: Rider;
let replier: Rider;
let stranger: Rider;
const targets: Record<string, RecordModel> = {};

/**
 * ISO time `h` hours ahead; `later(3)` adds 10,800,000 ms.
 */
const later = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  [owner, replier, stranger] = await Promise.all([
    createRider(server, { name: 'Ольга Лебедева' }),
    createRider(server, { name: 'Борис' }),
    createRider(server, { name: 'Чужой' }),
  ]);
  // Creates through the owner's own client, so the records pass the rules a rider is held to.
  const make = (collection: string, body: Record<string, unknown>) => owner.client.collection(collection).create(body);
  targets.ride = await make('rides', { organizer: owner.id, title: 'На маяк', start_at: later(3), status: 'forming' });
  // Events about this meetup are expected to carry the place name "Кафе" as their title, not the
  // description "Чай".
  targets.meetup = await make('map_events', { organizer: owner.id, status: 'active', kind: 'meetup', description: 'Чай', place_name: 'Кафе', lat: 54.7, lng: 20.5 });
  // The distance is chosen to show rounding: 42.26 has to appear as "Поездка 42.3 км" in the event
  // title.
  targets.track = await make('tracks', trackDraft(owner.id, true, { distance_km: 42.26 }));
  targets.post = await make('posts', { author: owner.id, title: 'Замена цепи', body: '<p>x</p>', in_feed: true });
});
afterAll(async () => {
  await server?.stop();
});

/**
 * The field of an event that points at each kind of target.
 */
const REF: Record<string, string> = { ride: 'ref_ride', meetup: 'ref_mapevent', track: 'ref_track', post: 'ref_post' };
/**
 * The `target_type` a comment uses. Favorites below write `map_event` in the singular, so this
 * table does not serve for them.
 */
const TYPE: Record<string, string> = { ride: 'rides', meetup: 'map_events', track: 'tracks', post: 'posts' };

function repliesAbout(what: string, type?: string): Promise<RecordModel[]> {
  // A non-empty recipient separates replies from feed events, which leave it blank. Without `type`
  // the clause is dropped and replies of every type come back.
  const filter = admin.filter(`${REF[what]} = {:id} && recipient != ""${type ? ' && type = {:type}' : ''}`, { id: targets[what].id, type });
  // Read as admin, so the count shows what exists and not what one rider may see; the oldest comes
  // first.
  return admin.collection('events').getFullList({ filter, sort: 'created' });
}

const comment = (rider: Rider, what: string, text: string) =>
  rider.client.collection('comments').create({ target_type: TYPE[what], target_id: targets[what].id, author: rider.id, text });

describe('a comment on something of the owner’s', () => {
  it.each([
    { what: 'ride', title: 'На маяк' },
    { what: 'meetup', title: 'Кафе' },
    { what: 'track', title: 'Поездка 42.3 км' },
    { what: 'post', title: 'Замена цепи' },
  ])('on a $what is an event for its owner, with the target named and the comment as its text', async ({ what, title }) => {
    // Two lines on purpose: the event's subtitle must stop at the line break and hold just
    // "Отлично!".
    await comment(replier, what, 'Отлично!\nвторая строка');
    const [event] = await repliesAbout(what, 'comment');
    expect(event).toMatchObject({ type: 'comment', actor: replier.id, recipient: owner.id, title, subtitle: 'Отлично!' });
  });

  it('by the owner themself tells nobody; every other comment is told', async () => {
    // Counts from the present state, since the shared post already has a comment event from the
    // test above.
    const before = (await repliesAbout('post', 'comment')).length;
    await comment(owner, 'post', 'сам себе');
    // The second comment gives the count something to reach: a rise of exactly 1 shows that the
    // owner's was skipped and that a repeated comment by the same rider is still told.
    await comment(replier, 'post', 'ещё');
    expect((await repliesAbout('post', 'comment')).length).toBe(before + 1);
  });
});

describe('who reads a reply event', () => {
  it.each([
    { who: 'guest', sees: false },
    { who: 'the replier', sees: false },
    { who: 'another rider', sees: false },
    { who: 'the owner', sees: true },
  ])('$who: $sees', async ({ who, sees }) => {
    // Relies on the comment made on the ride by the first suite; run alone, this test would find
    // no event.
    const [event] = await repliesAbout('ride', 'comment');
    const client = { guest: null, 'the replier': replier, 'another rider': stranger, 'the owner': owner }[who]?.client;
    // `PocketBase` is imported as a type only, so the guest client is made with the constructor of
    // the admin's. It carries no login.
    const reader = client ?? new (admin.constructor as typeof PocketBase)(server.url);
    // A refused list and an empty one both count as not seeing the event.
    const listed = await reader.collection('events').getFullList({ filter: reader.filter('id = {:id}', { id: event.id }) }).catch(() => []);
    expect(listed.length > 0).toBe(sees);
    // The single view must agree with the list, so an event hidden from lists cannot be fetched by
    // its id either.
    expect(await reader.collection('events').getOne(event.id).then(() => true, () => false)).toBe(sees);
  });

  it('over the realtime stream: a reply reaches its owner alone, a feed event every rider and no guest', async () => {
    const clients = { owner: owner.client, stranger: stranger.client, guest: new (admin.constructor as typeof PocketBase)(server.url) };
    const seen: Record<string, string[]> = { owner: [], stranger: [], guest: [] };
    // Waits for all three subscriptions, so neither event below can be sent before someone is
    // listening.
    const stops = await Promise.all(
      Object.entries(clients).map(([who, client]) =>
        client.collection('events').subscribe('*', (change) => seen[who].push(`${change.record.type}:${change.record.recipient || 'all'}`)),
      ),
    );
    // Addressed to the owner alone, while the new meetup after it makes a feed event with no
    // recipient, noted as `meetup:all`.
    await comment(replier, 'meetup', 'буду позже');
    await replier.client
      .collection('map_events')
      .create({ organizer: replier.id, status: 'active', kind: 'meetup', description: 'Кофе', place_name: 'Заправка', lat: 54.8, lng: 20.4 });
    // The two messages may come in either order, so the check asks for both and not for a
    // sequence.
    await expect.poll(() => seen.owner).toEqual(expect.arrayContaining([`comment:${owner.id}`, 'meetup:all']));
    await expect.poll(() => seen.stranger).toContain('meetup:all');
    // the others' streams had the time the owner's did
    await new Promise((r) => setTimeout(r, 300));
    // The exact list shows two things at once: the feed event came once, and the comment for the
    // owner did not come.
    expect(seen.stranger).toEqual(['meetup:all']);
    expect(seen.guest).toEqual([]);
    await Promise.all(stops.map((stop) => stop()));
  });
});

describe('"Буду" and a thumb up', () => {
  it('a "Буду" on a ride is told once, and goes when taken back', async () => {
    const will = await replier.client.collection('ride_participants').create({ ride: targets.ride.id, user: replier.id, status: 'will' });
    // Asking for type `going` keeps the comment events on the same ride out of the count.
    expect(await repliesAbout('ride', 'going')).toMatchObject([{ actor: replier.id, recipient: owner.id, title: 'На маяк' }]);
    // joined on the road: still coming, not told again
    await replier.client.collection('ride_participants').update(will.id, { status: 'in' });
    expect(await repliesAbout('ride', 'going')).toHaveLength(1);
    // The event follows the participation record: deleting that takes back what was told.
    await replier.client.collection('ride_participants').delete(will.id);
    expect(await repliesAbout('ride', 'going')).toHaveLength(0);
  });

  it('a "Буду" on a meetup is told, and goes when taken back', async () => {
    // On a meetup a "Буду" is a favorite, not a participant record as on a ride.
    const favourite = await replier.client
      .collection('favorites')
      .create({ user: replier.id, target_type: 'map_event', target_id: targets.meetup.id });
    expect(await repliesAbout('meetup', 'going')).toMatchObject([{ actor: replier.id, recipient: owner.id, title: 'Кафе' }]);
    await replier.client.collection('favorites').delete(favourite.id);
    expect(await repliesAbout('meetup', 'going')).toHaveLength(0);
  });

  it('a thumb up on a track is told once; turned down or taken back, it goes', async () => {
    const reactions = replier.client.collection('reactions');
    const thumb = await reactions.create({ user: replier.id, target_type: 'tracks', target_id: targets.track.id, value: 1 });
    expect(await repliesAbout('track', 'like')).toMatchObject([{ actor: replier.id, recipient: owner.id, title: 'Поездка 42.3 км' }]);
    // Turning the thumb down updates the same reaction, yet its event must go, so the server has
    // to act on the new value and not only on create and delete.
    await reactions.update(thumb.id, { value: -1 });
    expect(await repliesAbout('track', 'like')).toHaveLength(0);
    // Back from -1 to 1 the event returns, and there is still just one.
    await reactions.update(thumb.id, { value: 1 });
    expect(await repliesAbout('track', 'like')).toHaveLength(1);
    await reactions.delete(thumb.id);
    expect(await repliesAbout('track', 'like')).toHaveLength(0);
  });

  it('a thumb on a post and the owner’s own "Буду" tell nobody', async () => {
    await replier.client.collection('reactions').create({ user: replier.id, target_type: 'posts', target_id: targets.post.id, value: 1 });
    await owner.client.collection('favorites').create({ user: owner.id, target_type: 'map_event', target_id: targets.meetup.id });
    expect(await repliesAbout('post', 'like')).toHaveLength(0);
    // Narrowed to events whose actor is the owner, so a "Буду" by another rider would not disturb
    // the check.
    expect((await repliesAbout('meetup', 'going')).filter((e) => e.actor === owner.id)).toHaveLength(0);
  });

  it('stay replies when the post they are about is shared later: the feed gets its own event', async () => {
    // Kept out of the feed at first, so the only event about it before sharing is the comment's.
    const hidden = await owner.client.collection('posts').create({ author: owner.id, title: 'Черновик', body: '', in_feed: false });
    await replier.client.collection('comments').create({ target_type: 'posts', target_id: hidden.id, author: replier.id, text: 'Жду' });
    await owner.client.collection('posts').update(hidden.id, { in_feed: true });
    // Sorting by type fixes the order for the comparison: "comment" comes before "post".
    const events = await admin.collection('events').getFullList({ filter: admin.filter('ref_post = {:id}', { id: hidden.id }), sort: 'type' });
    // Sharing must add an event with a blank recipient and leave the reply addressed to the owner;
    // turning the reply into the feed event would show the comment to everyone.
    expect(events.map(({ type, recipient }) => ({ type, recipient }))).toEqual([
      { type: 'comment', recipient: owner.id },
      { type: 'post', recipient: '' },
    ]);
  });

  it('go with the record they are about', async () => {
    // Makes sure there is at least one reply to lose before the post is deleted.
    await comment(replier, 'post', 'последний');
    // Removes the shared post for good, so a test that needs `targets.post` has to stand above
    // this one.
    await owner.client.collection('posts').delete(targets.post.id);
    expect(await repliesAbout('post')).toHaveLength(0);
  });
});

describe('a ride or meetup changed by its organizer', () => {
  // Takes the reference field by name, so rides and meetups share it; sorted by creation, later
  // changes follow earlier ones.
  const changes = (ref: string, id: string) =>
    admin.collection('events').getFullList({ filter: admin.filter(`${ref} = {:id} && type = "changed"`, { id }), sort: 'created' });

  it('tells every participant what changed, once each, and nobody for the live figures of a running ride', async () => {
    const ride = await owner.client.collection('rides').create({ organizer: owner.id, title: 'Закат', start_at: later(5), start_name: 'АЗС', status: 'forming' });
    // One participant is `will` and the other `in`, so both states are shown to count.
    await replier.client.collection('ride_participants').create({ ride: ride.id, user: replier.id, status: 'will' });
    await stranger.client.collection('ride_participants').create({ ride: ride.id, user: stranger.id, status: 'in' });
    // Two fields change in one update, and each participant gets one event naming both, "время,
    // место", not one event per field.
    await owner.client.collection('rides').update(ride.id, { start_at: later(6), start_name: 'Маяк' });
    const told = await changes('ref_ride', ride.id);
    // The order in which participants are told is not part of the rule, so both sides are sorted
    // by recipient before comparing.
    expect(told.map(({ recipient, actor, title, subtitle }) => ({ recipient, actor, title, subtitle })).sort((a, b) => a.recipient.localeCompare(b.recipient))).toEqual(
      [replier.id, stranger.id].sort().map((recipient) => ({ recipient, actor: owner.id, title: 'Закат', subtitle: 'время, место' })),
    );
    // each reads only their own
    const seen = await replier.client.collection('events').getFullList({ filter: `ref_ride = "${ride.id}" && type = "changed"` });
    expect(seen.map((e) => e.recipient)).toEqual([replier.id]);

    await owner.client.collection('rides').update(ride.id, { status: 'active' });
    await owner.client.collection('rides').update(ride.id, { cur_km: 12.5, cur_min: 30, paused: true });
    // Still the 2 from the first change: neither the start of the ride nor its kilometres, minutes
    // and pause were told.
    expect(await changes('ref_ride', ride.id)).toHaveLength(2);
    await owner.client.collection('rides').update(ride.id, { description: 'Едем дальше, к косе' });
    // Skips the 2 events already checked; what is left is one per participant, which also shows
    // that a running ride still tells a changed description.
    expect((await changes('ref_ride', ride.id)).slice(2).map((e) => e.subtitle)).toEqual(['описание', 'описание']);
  });

  it('tells the riders of a meetup who said "Буду"', async () => {
    const meetup = await owner.client.collection('map_events').create({
      organizer: owner.id, status: 'active', kind: 'meetup', description: 'Кофе', place_name: 'Порт', lat: 54.7, lng: 20.5,
    });
    // The favorite is what makes the replier someone to tell; the stranger has none and gets no
    // event below.
    await replier.client.collection('favorites').create({ user: replier.id, target_type: 'map_event', target_id: meetup.id });
    await owner.client.collection('map_events').update(meetup.id, { description: 'Кофе и пирожки' });
    expect((await changes('ref_mapevent', meetup.id)).map(({ recipient, subtitle, title }) => ({ recipient, subtitle, title }))).toEqual([
      { recipient: replier.id, subtitle: 'описание', title: 'Порт' },
    ]);
    // closed meetups tell nobody
    await owner.client.collection('map_events').update(meetup.id, { status: 'closed', description: 'Всё' });
    expect(await changes('ref_mapevent', meetup.id)).toHaveLength(1);
  });
});
