// Server-kept fields, the hidden phone, the private notebook and the closed sign-in methods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { ClientResponseError, type RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { gifFile, pictureSize, pngFile, trackDraft } from '../testing/uploads';

// Exercises a running PocketBase server through the clients of two riders, and reads results back
// through an admin client wherever the stored value matters more than the reply. beforeAll makes
// one server and the two riders for the whole run, so records pile up between tests and each test
// finds its own by id. Refusals pass through status, which turns an operation into a number to
// compare. Realtime subscriptions in the PocketBase SDK need a global EventSource, so
// installEventSource has to run before the first subscribe.
installEventSource();

let server: RunningServer;
let admin: PocketBase;
/**
 * The rider who acts in most tests. Later assertions repeat this rider's name, phone and 7 coins
 * as literals, so those values must survive every test.
 */
let owner: Rider;
let other: Rider;

/**
 * Gives an ISO timestamp h hours from now: hour(0) is the present moment, hour(2) is 7,200,000 ms
 * ahead.
 */
const hour = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reduces an operation to a number so that refusals can be compared with toBe. Any success counts
 * as 200, whatever code the server really sent. The operation comes as a function, so it starts
 * inside the try.
 */
async function status(op: () => Promise<unknown>): Promise<number> {
  try {
    await op();
    return 200;
  } catch (err) {
    // Only errors from the SDK become a status. Anything else, such as a TypeError in the test
    // itself, is thrown on, so it cannot pass for a refusal.
    if (err instanceof ClientResponseError) return err.status;
    throw err;
  }
}

/**
 * A FormData body makes the SDK send multipart instead of JSON, where every value travels as text,
 * hence '500' rather than 500.
 */
function form(body: Record<string, string>): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(body)) data.append(k, v);
  return data;
}

/**
 * The rider's own client creates the record, not the admin, so the create rules apply to the
 * fixtures too. The same holds for rideOf and trackOf.
 */
const motoOf = (rider: Rider) =>
  rider.client.collection('motorcycles').create({ owner: rider.id, brand: 'Ural', model: 'M72', in_feed: false });
const rideOf = (rider: Rider) =>
  rider.client.collection('rides').create({ organizer: rider.id, title: 'Райд', start_at: hour(2), status: 'forming' });
/**
 * Fields in extra go into the draft, so a test names just what it cares about, for example {
 * in_feed: false } for a track kept private.
 */
const trackOf = (rider: Rider, extra: Record<string, unknown> = {}) =>
  rider.client.collection('tracks').create(trackDraft(rider.id, true, extra));

beforeAll(async () => {
  // The admin client and both riders are made through the running server, so it has to be up
  // first.
  server = await startPocketBase();
  admin = await server.admin();
  owner = await createRider(server, { name: 'Хозяин', phone: '+79001112233', coins: 7 });
  other = await createRider(server, { name: 'Сосед', phone: '+79004445566' });
});

afterAll(async () => {
  // If startPocketBase failed, server is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.stop();
});

describe('coins are the server’s', () => {
  it.each([
    ['a plain value', { coins: 500 }],
    ['the increment modifier', { 'coins+': 500 }],
    ['a multipart form', form({ coins: '500' })],
    ['coins beside an allowed field', { name: 'Богач', coins: 500 }],
  ])('a rider cannot set their own coins by %s', async (_, body) => {
    // PocketBase reports an update that its rule turns down as 404, as if the record did not
    // exist, so 404 here means refused.
    expect(await status(() => owner.client.collection('users').update(owner.id, body))).toBe(404);
    // Read as admin to see what is really stored. Had the modifier been accepted, 7 + 500 would
    // show 507.
    const stored = await admin.collection('users').getOne(owner.id);
    expect(stored.coins).toBe(7);
    // In the last case the name is an allowed field sent together with coins. The old name shows
    // that the whole request was refused, not just the coins part.
    expect(stored.name).toBe('Хозяин');
  });

  it('a rider still updates their own profile fields', async () => {
    const prefs = { master: true, sos: false };
    // The name is sent with its current value, because other tests compare it with the same
    // literal.
    const saved = await owner.client
      .collection('users')
      .update(owner.id, { name: 'Хозяин', bio: 'Езжу с 2009', contact_email: 'me@example.org', notify_prefs: prefs, avatar: pngFile() });
    expect(saved).toMatchObject({ bio: 'Езжу с 2009', contact_email: 'me@example.org', notify_prefs: prefs, coins: 7 });
    // A file field holds the stored file's name, and an empty string when there is no file.
    expect(saved.avatar).not.toBe('');
  });

  // The hidden phone is silently dropped from a rider's body; the others are refused.
  it.each([
    ['phone', { phone: '+79990000000' }, 200],
    ['email', { email: 'taken@example.org' }, 404],
    ['verified', { verified: true }, 404],
    ['password', { password: 'new-password-1', passwordConfirm: 'new-password-1' }, 404],
  ])('a rider cannot change their %s', async (_, body, expected) => {
    // For phone the expected 200 says only that the request was accepted. The stored record below
    // is what shows the new number was dropped.
    expect(await status(() => owner.client.collection('users').update(owner.id, body))).toBe(expected);
    const stored = await admin.collection('users').getOne(owner.id);
    // These are the owner's values from the start, and they are compared in every case, so a write
    // to a neighbouring field would show as well.
    expect(stored).toMatchObject({ phone: '+79001112233', email: '', verified: false });
  });

  it.each([
    ['a plain value', { coins: 99 }],
    ['the increment modifier', { 'coins+': 99 }],
  ])('an organizer cannot set a ride’s coins by %s', async (_, body) => {
    // Each case gets its own ride, which starts with 0 coins, so neither a plain 99 nor an
    // increment by 99 could go unnoticed.
    const ride = await rideOf(owner);
    expect(await status(() => owner.client.collection('rides').update(ride.id, body))).toBe(404);
    expect((await admin.collection('rides').getOne(ride.id)).coins).toBe(0);
  });

  it('a ride cannot be created with coins, nor already finished', async () => {
    // Both attempts below share this valid base and change one thing each: coins with an allowed
    // status, then a finished status without coins. Each refusal therefore has a single cause.
    const base = { organizer: owner.id, title: 'Райд', start_at: hour(1) };
    // PocketBase answers a create that its rule turns down with 400, while a refused update gives
    // 404. The same pair of codes recurs throughout these tests.
    expect(await status(() => owner.client.collection('rides').create({ ...base, status: 'forming', coins: 5 }))).toBe(400);
    expect(await status(() => owner.client.collection('rides').create({ ...base, status: 'finished' }))).toBe(400);
  });

  it('the record of paid credits is closed to riders', async () => {
    const credits = owner.client.collection('ride_credits');
    // 403 is PocketBase's answer when a collection's action is left to superusers. A rule that
    // merely filtered would give 200 with an empty list.
    expect(await status(() => credits.getList(1, 10))).toBe(403);
    // The ride id is made up. Getting 403 and not 400 shows that access is refused ahead of any
    // complaint about the body.
    expect(await status(() => credits.create({ ride: 'abc', coins: 100 }))).toBe(403);
  });
});

describe('the writer field never changes hands', () => {
  // Each row holds a collection, the field naming its writer, and a factory for a record. The
  // factories must stay functions: vitest builds this table before beforeAll runs, when owner and
  // other are still undefined.
  const cases: [string, string, () => Promise<RecordModel>][] = [
    ['motorcycles', 'owner', () => motoOf(owner)],
    ['rides', 'organizer', () => rideOf(owner)],
    ['tracks', 'user', () => trackOf(owner)],
    [
      'ride_participants',
      'user',
      async () => owner.client.collection('ride_participants').create({ ride: (await rideOf(other)).id, user: owner.id }),
    ],
    [
      'photos',
      'user',
      () => owner.client.collection('photos').create({ user: owner.id, image: pngFile(), lat: 1, lng: 2, taken_at: hour(0) }),
    ],
    [
      'map_events',
      'organizer',
      () => owner.client.collection('map_events').create({ organizer: owner.id, status: 'active', kind: 'sos', description: 'Бензин', lat: 1, lng: 2 }),
    ],
    ['posts', 'author', () => owner.client.collection('posts').create({ author: owner.id, title: 'Пост', in_feed: false })],
    [
      'reactions',
      'user',
      async () => {
        // A reaction needs something to point at, so its factory first makes a post.
        const post = await owner.client.collection('posts').create({ author: owner.id, title: 'Цель', in_feed: false });
        return owner.client.collection('reactions').create({ user: owner.id, target_type: 'posts', target_id: post.id, value: 1 });
      },
    ],
  ];

  it.each(cases)('%s.%s stays with its writer', async (collection, field, make) => {
    const record = await make();
    // The owner, who may edit the record, tries to hand it to the other rider. The field name
    // comes from the row, for example { organizer: other.id } for rides.
    expect(await status(() => owner.client.collection(collection).update(record.id, { [field]: other.id }))).toBe(404);
    expect((await admin.collection(collection).getOne(record.id))[field]).toBe(owner.id);
  });

  it.each([
    ['moto_notes', 'moto'],
    ['ride_participants', 'ride'],
  ])('%s.%s cannot be moved to another parent', async (collection, field) => {
    // Both parents belong to the owner, so the refusal can only come from the move itself, not
    // from pointing at somebody else's record.
    const parent = field === 'moto' ? await motoOf(owner) : await rideOf(owner);
    const second = field === 'moto' ? await motoOf(owner) : await rideOf(owner);
    const body = field === 'moto' ? { moto: parent.id, body: 'x' } : { ride: parent.id, user: owner.id };
    const record = await owner.client.collection(collection).create(body);
    expect(await status(() => owner.client.collection(collection).update(record.id, { [field]: second.id }))).toBe(404);
    expect((await admin.collection(collection).getOne(record.id))[field]).toBe(parent.id);
  });

  it('a reaction keeps its target', async () => {
    // The two titles become two posts, and Promise.all keeps their order, so kept is the first and
    // another the second.
    const [kept, another] = await Promise.all(
      ['Цель', 'Другая'].map((title) => owner.client.collection('posts').create({ author: owner.id, title, in_feed: false })),
    );
    const reaction = await owner.client
      .collection('reactions')
      .create({ user: owner.id, target_type: 'posts', target_id: kept.id, value: 1 });
    expect(await status(() => owner.client.collection('reactions').update(reaction.id, { target_id: another.id }))).toBe(404);
    // The counterpart to the refusal above: changing the vote alone works, so reactions are not
    // simply closed to updates.
    expect(await status(() => owner.client.collection('reactions').update(reaction.id, { value: -1 }))).toBe(200);
  });
});

describe('links point at the rider’s own things', () => {
  it('posts, tracks and participations refuse another rider’s motorcycle', async () => {
    const foreign = await motoOf(other);
    const mine = await motoOf(owner);
    // The ride belongs to the other rider, and joining it is allowed. In the participation attempt
    // below only the motorcycle is out of place.
    const ride = await rideOf(other);
    const posts = owner.client.collection('posts');
    expect(await status(() => posts.create({ author: owner.id, title: 'Чужой', moto: foreign.id }))).toBe(400);
    expect(await status(() => trackOf(owner, { vehicle: foreign.id, vehicle_kind: 'moto' }))).toBe(400);
    const participants = owner.client.collection('ride_participants');
    expect(await status(() => participants.create({ ride: ride.id, user: owner.id, vehicle: foreign.id }))).toBe(400);

    // The same kind of post with the rider's own motorcycle goes through, which ties the refusals
    // above to the foreign link.
    const post = await posts.create({ author: owner.id, title: 'Свой', moto: mine.id });
    expect(await status(() => posts.update(post.id, { moto: foreign.id }))).toBe(404);
    // An empty string clears a relation in PocketBase. A link may be removed even though it may
    // not be pointed at another rider's motorcycle.
    expect(await status(() => posts.update(post.id, { moto: '' }))).toBe(200);
  });

  it('a photo is attached only to the rider’s own track', async () => {
    const foreign = await trackOf(other);
    const mine = await trackOf(owner);
    const photos = owner.client.collection('photos');
    const photo = { user: owner.id, image: pngFile(), lat: 1, lng: 2, taken_at: hour(0) };
    expect(await status(() => photos.create({ ...photo, track: foreign.id }))).toBe(400);
    // The same body without a track is accepted, so the 400 above comes from the foreign track and
    // not from the picture or the coordinates.
    const loose = await photos.create(photo);
    expect(await status(() => photos.update(loose.id, { track: foreign.id }))).toBe(404);
    // An existing photo can be linked later by an update, as long as the track is the rider's own;
    // the recording journey further down relies on this.
    expect((await photos.update(loose.id, { track: mine.id })).track).toBe(mine.id);
  });

  it('a photo not yet on a track is its taker’s alone; a halt photo of a ride is for everybody', async () => {
    const photo = { user: owner.id, image: pngFile(), lat: 1, lng: 2, taken_at: hour(0) };
    const loose = await owner.client.collection('photos').create(photo);
    const halt = await owner.client.collection('photos').create({ ...photo, ride: (await rideOf(owner)).id });
    // A record that the view rule hides answers 404, the same as one that does not exist.
    expect(await status(() => other.client.collection('photos').getOne(loose.id))).toBe(404);
    // The two photos differ only in the ride relation, so that link alone opens the second one to
    // another rider.
    expect(await status(() => other.client.collection('photos').getOne(halt.id))).toBe(200);
  });
});

describe('pictures', () => {
  // Stores the given file in one picture field and returns the saved record, so a single test body
  // can serve every collection.
  type Upload = (file: File) => Promise<RecordModel>;
  const fields: [string, string, Upload][] = [
    ['users', 'avatar', (file) => owner.client.collection('users').update(owner.id, { avatar: file })],
    ['motorcycles', 'photo', (file) => owner.client.collection('motorcycles').create({ owner: owner.id, brand: 'Ural', model: 'M72', photo: file })],
    ['tracks', 'preview_image', (file) => trackOf(owner, { in_feed: false, preview_image: file })],
    ['photos', 'image', (file) => owner.client.collection('photos').create({ user: owner.id, image: file, lat: 1, lng: 2, taken_at: hour(0) })],
    [
      'map_events',
      'photo',
      (file) => owner.client.collection('map_events').create({ organizer: owner.id, status: 'active', kind: 'sos', description: 'Цепь', lat: 1, lng: 2, photo: file }),
    ],
    ['posts', 'images', (file) => owner.client.collection('posts').create({ author: owner.id, title: 'Фото', images: [file] })],
  ];
  // The thumbnail name, then the expected width and height. A height of 0 in the name means it
  // follows from the aspect ratio, so 500x0 gives 500 by 500 only because the sample pictures are
  // square.
  const thumbs: [string, number, number][] = [
    ['200x200', 200, 200],
    ['500x0', 500, 500],
    ['700x0', 700, 700],
    ['900x0', 900, 900],
  ];

  // The PNG carries a .jpg name, so these uploads also cover a picture whose extension disagrees
  // with its content.
  const pictures: [string, () => File][] = [
    ['PNG', () => pngFile('photo.jpg')],
    ['GIF', () => gifFile()],
  ];

  // Pairs six fields with two kinds of picture, giving twelve tests. The files can be built right
  // away because they need no server; upload stays a function because it needs the owner.
  it.each(fields.flatMap(([c, f, upload]) => pictures.map(([kind, file]) => [c, f, kind, file(), upload] as const)))(
    '%s.%s takes a %s and answers every thumbnail the screens ask for',
    async (_, field, _type, file, upload) => {
      const record = await upload(file);
      // posts.images comes back as a list and the other fields as a single name. concat accepts
      // both: 'a.png' and ['a.png'] each yield 'a.png'.
      const stored = ([] as string[]).concat(record[field])[0];
      expect(stored).toBeTruthy();
      // Ride photos are protected files: they open with the owner's file token.
      const token = await owner.client.files.getToken();
      // The token goes along for every collection, although only protected files need it, so the
      // loop has no special case.
      for (const [thumb, width, height] of thumbs) {
        const res = await fetch(`${server.url}/api/files/${record.collectionId}/${record.id}/${stored}?thumb=${thumb}&token=${token}`);
        expect(res.status).toBe(200);
        // The status is not enough: PocketBase serves the original file with 200 when a size is
        // not configured for the field. Reading the dimensions from the bytes tells a real
        // thumbnail from that fallback.
        expect(pictureSize(new Uint8Array(await res.arrayBuffer()))).toEqual([width, height]);
      }
    },
  );
});

describe('vehicle labels', () => {
  it('hold the longest "{brand} {model}" a motorcycle can give, on tracks and participations', async () => {
    // The label becomes 100 + 1 + 100 = 201 characters, the space included. In UTF-8 it takes 401
    // bytes, since each Cyrillic letter needs two, so a limit counted in bytes would have to be
    // larger.
    const [brand, model] = ['Б'.repeat(100), 'М'.repeat(100)];
    const moto = await owner.client.collection('motorcycles').create({ owner: owner.id, brand, model });
    const vehicle = { vehicle: moto.id, vehicle_label: `${brand} ${model}`, vehicle_kind: 'moto' };
    // Comparing the whole string catches a label that was accepted but cut short.
    expect((await trackOf(owner, vehicle)).vehicle_label).toBe(vehicle.vehicle_label);
    const ride = await rideOf(other);
    const joined = await owner.client.collection('ride_participants').create({ ride: ride.id, user: owner.id, status: 'in', ...vehicle });
    expect(joined.vehicle_label).toBe(vehicle.vehicle_label);
  });
});

describe('the rules leave the app’s own operations working', () => {
  const halt = { paused: true, cur_lat: 54.7, cur_lng: 20.5, cur_km: 3.4, cur_min: 12 };
  // A title, the steps, and the value the steps must end with. The steps do not use status, so any
  // refused request throws and fails the journey at that point.
  const journeys: [string, () => Promise<unknown>, unknown][] = [
    [
      'a group ride from planning to finish, with a rider joining at a halt, changing vehicle and leaving',
      async () => {
        const rides = owner.client.collection('rides');
        const ride = await rides.create({ organizer: owner.id, title: 'Райд', start_at: hour(0), status: 'forming' });
        // The organizer joins without a status, while the second rider joins below with 'will';
        // both forms have to be accepted.
        await owner.client.collection('ride_participants').create({ ride: ride.id, user: owner.id, vehicle: (await motoOf(owner)).id });
        const mine = await other.client.collection('ride_participants').create({ ride: ride.id, user: other.id, status: 'will' });
        await rides.update(ride.id, { status: 'active' });
        // The halt position is written in one update, separate from the change to active, as the
        // ride is already under way when it stops.
        await rides.update(ride.id, halt);
        const vehicle = await motoOf(other);
        // The rider moves from 'will' to 'in' while the ride is active and paused, so
        // participations must stay editable after the start.
        await other.client.collection('ride_participants').update(mine.id, { status: 'in', vehicle: vehicle.id, vehicle_label: 'Ural M72', vehicle_kind: 'moto' });
        // Both coordinates are 0, a valid place, so this create would fail if zero were taken for
        // a missing value.
        await other.client.collection('photos').create({ user: other.id, ride: ride.id, image: pngFile(), lat: 0, lng: 0, taken_at: hour(0) });
        await rides.update(ride.id, { paused: false });
        // Going on foot clears the motorcycle relation but still leaves a label and a kind.
        await other.client.collection('ride_participants').update(mine.id, { vehicle: '', vehicle_label: 'Пешком', vehicle_kind: 'foot' });
        await trackOf(owner, { ride: ride.id });
        await rides.update(ride.id, { status: 'finished', paused: false });
        // The same finish is sent twice, and the second request must succeed as well, so a
        // repeated finish does no harm to the journey.
        await rides.update(ride.id, { status: 'finished', paused: false });
        // Leaving still works once the ride is finished.
        await other.client.collection('ride_participants').delete(mine.id);
        return (await admin.collection('rides').getOne(ride.id)).status;
      },
      'finished',
    ],
    [
      'a recording’s photos uploaded loose and linked to their track, or thrown away with it',
      async () => {
        const photos = owner.client.collection('photos');
        const body = { user: owner.id, image: pngFile(), lat: 1, lng: 2, taken_at: hour(0) };
        // The two uploads run one after the other, since each await completes before the next
        // array element is evaluated.
        const [kept, dropped] = [await photos.create(body), await photos.create(body)];
        const track = await trackOf(owner, { in_feed: false });
        await photos.update(kept.id, { track: track.id });
        await photos.create({ ...body, track: track.id });
        await photos.delete(dropped.id);
        // Two photos should be on the track: kept, linked by an update, and the one created with
        // the track already set. The dropped one was deleted without ever being linked.
        return (await photos.getList(1, 10, { filter: `track = "${track.id}"` })).totalItems;
      },
      2,
    ],
    [
      'a meetup raised, marked by another rider and closed by its organizer',
      async () => {
        const events = owner.client.collection('map_events');
        const meetup = await events.create({ organizer: owner.id, status: 'active', kind: 'meetup', description: 'Чай', lat: 1, lng: 2, start_at: hour(1), end_at: hour(4) });
        // Favorites name their target in the singular, 'map_event', whereas reactions use the
        // collection's name, 'posts'.
        const going = await other.client.collection('favorites').create({ user: other.id, target_type: 'map_event', target_id: meetup.id });
        // The organizer can close the meetup while another rider's mark still points at it, and
        // that mark can be removed afterwards.
        await events.update(meetup.id, { status: 'closed' });
        await other.client.collection('favorites').delete(going.id);
        return (await admin.collection('map_events').getOne(meetup.id)).status;
      },
      'closed',
    ],
  ];

  it.each(journeys)('%s', async (_, run, outcome) => {
    expect(await run()).toBe(outcome);
  });
});

describe('the phone number', () => {
  // Looks for the key itself, even with an empty value, and for the digits anywhere in the record,
  // nested expansions included. Both riders' numbers begin with +7900, so one search covers them.
  const hasPhone = (record: RecordModel) => 'phone' in record || JSON.stringify(record).includes('+7900');

  it('is in no rider’s answer: view, list, own refresh, expansions', async () => {
    const ride = await rideOf(owner);
    // The list includes the owner's view of their own record and the one returned with a refreshed
    // token, since the number is hidden even from its holder.
    const answers: RecordModel[] = [
      await other.client.collection('users').getOne(owner.id),
      await owner.client.collection('users').getOne(owner.id),
      ...(await other.client.collection('users').getFullList()),
      (await owner.client.collection('users').authRefresh()).record,
      await other.client.collection('rides').getOne(ride.id, { expand: 'organizer' }),
    ];
    for (const answer of answers) expect(hasPhone(answer)).toBe(false);
    // Confirms that the number is still stored. Without this, the test would also pass if the
    // phone had been lost.
    expect((await admin.collection('users').getOne(owner.id)).phone).toBe('+79001112233');
  });

  it.each([
    ['exact match', 'phone = "+79001112233"'],
    ['prefix search', 'phone ~ "+7900"'],
    ['through a relation', 'organizer.phone ~ "+7900"'],
  ])('cannot be searched for by %s', async (_, filter) => {
    // Only rides have an organizer relation, so the third filter runs there and the other two on
    // users.
    const collection = filter.startsWith('organizer') ? 'rides' : 'users';
    // Ends as either the number of matches or the error's status. A page holds at most 50 items,
    // so a 400 cannot be mistaken for a count.
    const found = await other.client
      .collection(collection)
      .getList(1, 50, { filter })
      .then((page) => page.items.length)
      .catch((err: ClientResponseError) => err.status);
    // Both an empty result and a rejected filter keep the number secret. A match would reveal it
    // even if the field were left out of the answer, because a rider could guess it digit by
    // digit.
    expect([0, 400]).toContain(found);
  });
});

describe('the motorcycle notebook', () => {
  it('reaches only the owner over list, view, expansion and realtime', async () => {
    const moto = await motoOf(owner);
    const seenByOwner: string[] = [];
    const seenByOther: string[] = [];
    // Both subscriptions are awaited before the note is created; otherwise an early event could be
    // missed. The other rider may subscribe, and what counts is which events arrive.
    const stopOwner = await owner.client.collection('moto_notes').subscribe('*', (e) => seenByOwner.push(e.action));
    const stopOther = await other.client.collection('moto_notes').subscribe('*', (e) => seenByOther.push(e.action));

    const note = await owner.client.collection('moto_notes').create({ moto: moto.id, body: 'ТО-1 пройдено' });
    await owner.client.collection('moto_notes').update(note.id, { body: 'ТО-2 пройдено' });
    // Polls for the owner's two events and gives up after 50 rounds of 50 ms, about 2.5 seconds.
    for (let i = 0; i < 50 && seenByOwner.length < 2; i++) await sleep(50);
    // Silence cannot be polled for, so this pause gives an event wrongly sent to the other rider
    // time to arrive before the subscriptions end.
    await sleep(300);
    await stopOwner();
    await stopOther();

    expect(seenByOwner).toEqual(['create', 'update']);
    expect(seenByOther).toEqual([]);
    expect(await status(() => other.client.collection('moto_notes').getOne(note.id))).toBe(404);
    // Listing is not an error for the other rider; the note is just missing from the result.
    expect((await other.client.collection('moto_notes').getList(1, 10, { filter: `moto = "${moto.id}"` })).items).toEqual([]);
    // PocketBase's back-relation syntax asks for the moto_notes records whose moto field points at
    // this motorcycle. The motorcycle itself is readable, so only the expansion has to stay empty.
    const expanded = await other.client.collection('motorcycles').getOne(moto.id, { expand: 'moto_notes_via_moto' });
    expect(expanded.expand?.moto_notes_via_moto).toBeUndefined();
    expect(await status(() => other.client.collection('moto_notes').create({ moto: moto.id, body: 'чужая' }))).toBe(400);
  });

  it('is one per motorcycle', async () => {
    const moto = await motoOf(owner);
    await owner.client.collection('moto_notes').create({ moto: moto.id, body: 'первая' });
    // The owner may write notes for this motorcycle, as the line above shows, so the second one is
    // refused for being a duplicate.
    expect(await status(() => owner.client.collection('moto_notes').create({ moto: moto.id, body: 'вторая' }))).toBe(400);
  });
});

describe('a track kept for oneself', () => {
  it('reaches no other rider over realtime, nor do its photos', async () => {
    const tracks: string[] = [];
    const photos: string[] = [];
    const stopTracks = await other.client.collection('tracks').subscribe('*', (e) => tracks.push(e.record.id));
    const stopPhotos = await other.client.collection('photos').subscribe('*', (e) => photos.push(e.record.id));
    const photo = (track: string) =>
      owner.client.collection('photos').create({ user: owner.id, track, image: pngFile(), lat: 1, lng: 2, taken_at: hour(0) });
    // The hidden track and its photo come before the shared ones. Once the shared events have
    // arrived, the earlier hidden ones have had their chance too.
    const hidden = await trackOf(owner, { in_feed: false });
    await photo(hidden.id);
    const shared = await trackOf(owner);
    const sharedPhoto = await photo(shared.id);
    // Waits until each list has at least one entry, for about 2.5 seconds at most; the pause after
    // it leaves room for stray extras.
    for (let i = 0; i < 50 && (tracks.length === 0 || photos.length === 0); i++) await sleep(50);
    await sleep(300);
    await stopTracks();
    await stopPhotos();
    // Comparing the full list checks both sides at once: the shared track arrived, and the hidden
    // one did not.
    expect(tracks).toEqual([shared.id]);
    expect(photos).toEqual([sharedPhoto.id]);
  });
});

describe('sign-in methods', () => {
  it('offers no password, OTP or OAuth2 sign-in', async () => {
    // A new client carries no token, so this is what a guest is offered before signing in.
    const methods = await new PocketBase(server.url).collection('users').listAuthMethods();
    expect(methods.password.enabled).toBe(false);
    expect(methods.otp.enabled).toBe(false);
    expect(methods.oauth2.enabled).toBe(false);
  });

  it('refuses a password sign-in even with the right password', async () => {
    const password = 'known-password-123';
    // The admin sets a password the test knows. PocketBase answers wrong credentials with 400, so
    // the 403 below can only mean that the method is closed. The account stays, and the request
    // tests after this one use its address.
    await admin.collection('users').create({ email: 'known@example.org', password, passwordConfirm: password });
    const guest = new PocketBase(server.url);
    expect(await status(() => guest.collection('users').authWithPassword('known@example.org', password))).toBe(403);
    expect(await status(() => guest.collection('users').requestOTP('known@example.org'))).toBe(403);
  });

  it.each([
    ['password reset', () => new PocketBase(server.url).collection('users').requestPasswordReset('known@example.org'), 400],
    ['verification', () => new PocketBase(server.url).collection('users').requestVerification('known@example.org'), 403],
    ['e-mail change', () => owner.client.collection('users').requestEmailChange('new@example.org'), 403],
  ])('refuses the %s request', async (_, call, expected) => {
    // The expected code is part of each row because the password reset answers 400 while the other
    // two give 403. The e-mail change is sent by the signed-in owner, since that request needs a
    // signed-in user.
    expect(await status(call)).toBe(expected);
  });
});
