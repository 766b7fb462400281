// Everyone but the rider gets a track without its ends inside the rider's privacy zones: its
// file, its picture and their thumbnails; the rider keeps the whole ride.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { type RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { statusOf } from '../testing/http';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { gifFile, pngFile, trackDraft } from '../testing/uploads';
import { distanceMeters } from '@/geo/distance';

// Needed before the realtime tests further down, since the PocketBase SDK subscribes through a
// global EventSource.
installEventSource();

type Pos = [number, number, number?];

const HOME = { lng: 20.5, lat: 54.7 };
const RADIUS = 400;
/**
 * One step is 0.001 degrees of latitude, about 111 m. Steps 0 to 3 therefore lie within the 400 m
 * radius (step 3 at about 334 m), and step 4, at about 445 m, is the first one outside. The height
 * encodes the step too.
 */
const step = (i: number): Pos => [HOME.lng, HOME.lat + i * 0.001, 10 + i];

// Out from home in one segment, a pause, then back home in a second one; in between the second
// segment passes home once more (a pass in the middle of a ride stays).
const OUT = Array.from({ length: 11 }, (_, i) => step(i));
const BACK = [step(12), step(14), step(2), step(0), step(14), step(12), ...Array.from({ length: 9 }, (_, i) => step(8 - i))];
/**
 * Gives one time per position, a second apart. Seconds above 59 roll over in Date.UTC, so a line
 * starting at 100 begins at 09:01:40.
 */
const times = (line: Pos[], from: number) => line.map((_, i) => new Date(Date.UTC(2026, 5, 1, 9, 0, from + i)).toISOString());

/**
 * The times are nested like the coordinates, one list per line, so trimming has to cut both at the
 * same index to keep them paired.
 */
function trackFile(lines: Pos[][]): File {
  const feature = {
    type: 'Feature',
    properties: { coordTimes: lines.map((l, i) => times(l, i * 100)) },
    geometry: { type: 'MultiLineString', coordinates: lines },
  };
  return new File([JSON.stringify(feature)], 'track.geojson', { type: 'application/json' });
}

/**
 * GeoJSON positions are longitude first and may carry a height; just the first two numbers go into
 * the distance.
 */
const metres = (a: number[], b: { lng: number; lat: number }) => distanceMeters([a[0], a[1]], [b.lng, b.lat]);

interface TrackJson {
  properties: { coordTimes?: string[][] };
  geometry: { coordinates: number[][][] };
}

let server: RunningServer;
let owner: Rider;
let other: Rider;
let guest: PocketBase;

beforeAll(async () => {
  server = await startPocketBase();
  [owner, other] = await Promise.all([createRider(server), createRider(server)]);
  guest = new PocketBase(server.url);
  // The SDK cancels a pending request when a similar one starts, which would break tests that send
  // several at a time.
  guest.autoCancellation(false);
});
afterAll(async () => {
  await server?.stop();
});

type Who = 'guest' | 'other' | 'owner';

/**
 * Returns the response whatever its status, so callers can check refusals. The file name comes
 * from the record passed in, which may be older than the one on the server.
 */
async function fetchFile(track: RecordModel, field: string, who: Who, query: Record<string, string> = {}): Promise<Response> {
  const rider = { guest: null, other, owner }[who];
  const url = new URL(`${server.url}/api/files/${track.collectionId}/${track.id}/${track[field] as string}`);
  // A guest's request goes out without a token; for a rider a new file token is asked for on each
  // call, as these are short-lived.
  if (rider) url.searchParams.set('token', await rider.client.files.getToken());
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return fetch(url);
}

/**
 * Checks the status before parsing, so a refused file fails here and not later as a puzzling
 * difference in coordinates.
 */
async function lineAs(track: RecordModel, who: Who, query?: Record<string, string>): Promise<TrackJson> {
  const res = await fetchFile(track, 'track_file', who, query);
  expect(res.status).toBe(200);
  return (await res.json()) as TrackJson;
}

const allPositions = (t: TrackJson) => t.geometry.coordinates.flat();
/**
 * A position exactly on the radius counts as inside, which matches the strict greater-than checks
 * on the ends of a trimmed line.
 */
const insideHome = (t: TrackJson) => allPositions(t).filter((p) => metres(p, HOME) <= RADIUS);

/**
 * Replaces the rider's whole list. The zones act on all of that rider's tracks, so a test that
 * sets them has to clear them for the next.
 */
async function setZones(rider: Rider, zones: unknown): Promise<void> {
  await rider.client.collection('users').update(rider.id, { privacy_zones: zones });
}

/**
 * Fields in extra are spread last, so a test can swap the file or try to send the server's own
 * keys.
 */
async function newTrack(rider: Rider, extra: Record<string, unknown> = {}): Promise<RecordModel> {
  return rider.client
    .collection('tracks')
    .create(trackDraft(rider.id, true, { track_file: trackFile([OUT, BACK]), preview_image: pngFile('track.png'), ...extra }));
}

const ZONE = [{ ...HOME, radius: RADIUS }];

describe('a shared track that starts and ends inside a zone', () => {
  let track: RecordModel;
  // The zone is in place before the track is created; the group about a zone added later takes the
  // opposite order.
  beforeAll(async () => {
    await setZones(owner, ZONE);
    track = await newTrack(owner);
  });
  afterAll(() => setZones(owner, []));

  it('another rider’s file holds no position within the radius of its ends, the middle pass kept', async () => {
    const seen = await lineAs(track, 'other');
    const first = seen.geometry.coordinates[0][0];
    const lastLine = seen.geometry.coordinates.at(-1)!;
    expect(metres(first, HOME)).toBeGreaterThan(RADIUS);
    expect(metres(lastLine.at(-1)!, HOME)).toBeGreaterThan(RADIUS);
    // The pass home in the middle of the second segment is no start or end.
    expect(insideHome(seen)).toEqual([step(2), step(0)]);
    // The first line loses steps 0 to 3 of its 11 positions and keeps 7. The second has 15 and
    // loses the closing 3, 2, 1, 0, which leaves 11, with the pass home among them.
    expect(seen.geometry.coordinates.map((l) => l.length)).toEqual([7, 11]);
    // Heights stay, and each line's times still pair with its positions.
    expect(first).toEqual(step(4));
    expect(seen.properties.coordTimes!.map((l) => l.length)).toEqual([7, 11]);
    // The first time left is the fifth of the original, 09:00:04, belonging to step 4, the first
    // position left.
    expect(seen.properties.coordTimes![0][0]).toBe(times(OUT, 0)[4]);
  });

  it('the owner gets the whole ride, and the trimmed one when asking for what others see', async () => {
    const own = await lineAs(track, 'owner');
    expect(own.geometry.coordinates).toEqual([OUT, BACK]);
    const shared = await lineAs(track, 'owner', { view: 'shared' });
    // Compares the whole JSON, so the times have to agree as well as the coordinates.
    expect(shared).toEqual(await lineAs(track, 'other'));
  });

  it('a guest gets no file', async () => {
    expect((await fetchFile(track, 'track_file', 'guest')).status).toBe(404);
  });

  it('the picture is withheld from others until the owner’s app has drawn one of the trimmed line', async () => {
    for (const who of ['guest', 'other'] as const) {
      expect((await fetchFile(track, 'preview_image', who)).status).toBe(404);
      // The thumbnail is asked for separately, because a small picture of the whole line would
      // show the ends just as the full one does.
      expect((await fetchFile(track, 'preview_image', who, { thumb: '700x0' })).status).toBe(404);
    }
    expect((await fetchFile(track, 'preview_image', 'owner')).status).toBe(200);

    const own = await owner.client.collection('tracks').getOne(track.id);
    expect(own.privacy_key).toMatch(/^[0-9a-f]{16}$/);
    // A picture is due while the key it was drawn for differs from the track's trimming key.
    // Exactly one track is expected, which relies on the owner having no other trimmed track at
    // this point.
    const due = await owner.client
      .collection('tracks')
      .getFullList({ filter: owner.client.filter('user = {:u} && privacy_key != "" && shared_preview_key != privacy_key', { u: owner.id }) });
    expect(due.map((t) => t.id)).toEqual([track.id]);

    // Stores the drawing together with the key it was made for, so the two keys match and the
    // track is no longer due. It is a GIF where the original is a PNG, so the content type tells
    // which one was served.
    const drawn = await owner.client
      .collection('tracks')
      .update(track.id, { shared_preview: gifFile('shared.gif'), shared_preview_key: own.privacy_key as string });
    const sharedBytes = new Uint8Array(await (await fetchFile(drawn, 'shared_preview', 'owner')).arrayBuffer());
    for (const who of ['guest', 'other'] as const) {
      // Others still ask for the original picture's field and name, taken from the older record,
      // and receive the bytes of the shared one.
      const res = await fetchFile(track, 'preview_image', who);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(sharedBytes);
      const thumb = await fetchFile(track, 'preview_image', who, { thumb: '700x0' });
      expect(thumb.status).toBe(200);
      expect(thumb.headers.get('content-type')).toBe('image/gif');
    }
    const ownPicture = await fetchFile(track, 'preview_image', 'owner');
    expect(ownPicture.headers.get('content-type')).toBe('image/png');
  });

  it('a picture stamped with another key is refused', async () => {
    // This key has the right form, 16 hex digits, but is not the track's own, so a drawing made
    // for some other trimming cannot pass as current.
    const call = owner.client.collection('tracks').update(track.id, { shared_preview: gifFile('x.gif'), shared_preview_key: 'ffffffffffffffff' });
    expect(await statusOf(call)).toBe(400);
  });
});

describe('a zone added later', () => {
  it('trims a past track for others at once and withholds its picture; removing it gives the whole ride back', async () => {
    const track = await newTrack(owner);
    // Proves that positions near home are visible while there is no zone, without which the
    // trimming below would show nothing.
    expect(insideHome(await lineAs(track, 'other')).length).toBeGreaterThan(0);
    expect((await fetchFile(track, 'preview_image', 'other')).status).toBe(200);

    await setZones(owner, ZONE);
    // Known to the owner's app at once, before anyone fetched it: its picture for others is due.
    expect((await owner.client.collection('tracks').getOne(track.id)).privacy_key).toMatch(/^[0-9a-f]{16}$/);
    const seen = await lineAs(track, 'other');
    expect(metres(seen.geometry.coordinates[0][0], HOME)).toBeGreaterThan(RADIUS);
    expect(metres(seen.geometry.coordinates.at(-1)!.at(-1)!, HOME)).toBeGreaterThan(RADIUS);
    expect((await fetchFile(track, 'preview_image', 'other')).status).toBe(404);
    expect((await lineAs(track, 'owner')).geometry.coordinates).toEqual([OUT, BACK]);

    await setZones(owner, []);
    expect((await lineAs(track, 'other')).geometry.coordinates).toEqual([OUT, BACK]);
    // The original picture comes back without a new upload, even for a guest, so it was withheld
    // and not deleted.
    expect((await fetchFile(track, 'preview_image', 'guest')).status).toBe(200);
  });

  it('leaves a track that never comes near it whole, picture included', async () => {
    // Roughly a degree away from home in both directions, over 100 km. The file is a plain
    // LineString without times, so this covers that shape as well.
    const far = [[21.5, 55.7], [21.51, 55.71]];
    const track = await owner.client.collection('tracks').create(
      trackDraft(owner.id, true, {
        track_file: new File([JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: far } })], 'track.geojson', {
          type: 'application/json',
        }),
        preview_image: pngFile('track.png'),
      }),
    );
    await setZones(owner, ZONE);
    try {
      expect((await lineAs(track, 'other')).geometry.coordinates).toEqual(far);
      expect((await fetchFile(track, 'preview_image', 'other')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails; a zone left behind would trim the tracks of the tests
      // that follow.
      await setZones(owner, []);
    }
  });

  it('a whole ride inside a zone shows others an empty line', async () => {
    // The farthest of these is about 222 m from home, so no position is left to show.
    const near = [step(0), step(1), step(2)];
    const track = await newTrack(owner, { track_file: trackFile([near]) });
    await setZones(owner, ZONE);
    try {
      // The file is still answered with 200, as lineAs checks. Flattening gives an empty list both
      // for no lines and for one empty line.
      expect(allPositions(await lineAs(track, 'other'))).toEqual([]);
    } finally {
      await setZones(owner, []);
    }
  });
});

describe('the zones and the trimming keys', () => {
  it('are the rider’s own: others see neither the zones nor a track’s keys', async () => {
    await setZones(owner, ZONE);
    try {
      const track = await newTrack(owner);
      const rider = await other.client.collection('users').getOne(owner.id);
      expect(rider).not.toHaveProperty('privacy_zones');
      expect((await owner.client.collection('users').getOne(owner.id)).privacy_zones).toEqual(ZONE);
      const seen = await other.client.collection('tracks').getOne(track.id);
      for (const field of ['privacy_key', 'privacy_zones_key', 'shared_preview_key']) expect(seen).not.toHaveProperty(field);
      // Hiding the field is not enough: if a filter on it were accepted, the number of matches
      // would tell whether a guess was right.
      expect(await statusOf(other.client.collection('users').getList(1, 1, { filter: 'privacy_zones ~ "20.5"' }))).toBe(400);
    } finally {
      await setZones(owner, []);
    }
  });

  it('a rider cannot write the server’s keys', async () => {
    await setZones(owner, ZONE);
    try {
      // Both keys are sent along with the new track; the value found afterwards has to be the
      // server's, not the empty one sent here.
      const track = await newTrack(owner, { privacy_key: '', privacy_zones_key: 'x' });
      const own = await owner.client.collection('tracks').getOne(track.id);
      expect(own.privacy_key).toMatch(/^[0-9a-f]{16}$/);
      // The update itself goes through, or this await would throw. What counts is that others
      // still get the trimmed line afterwards.
      await owner.client.collection('tracks').update(track.id, { privacy_key: '' });
      expect(insideHome(await lineAs(track, 'other'))).toEqual([step(2), step(0)]);
    } finally {
      await setZones(owner, []);
    }
  });

  // Six entries are refused even though they repeat one valid zone, so the limit counts entries
  // and not different places.
  it.each([
    ['six zones', Array.from({ length: 6 }, () => ZONE[0])],
    ['a radius not offered', [{ ...HOME, radius: 300 }]],
    ['a zone without a place', [{ radius: 200 }]],
    ['no list', { lng: 1, lat: 2, radius: 200 }],
  ])('refuses %s', async (_name, zones) => {
    expect(await statusOf(owner.client.collection('users').update(owner.id, { privacy_zones: zones }))).toBe(400);
  });

  it('takes five zones of the offered radii', async () => {
    // The radius 200 appears twice, which shows that radii may repeat, and the list is expected
    // back in the same order.
    const five = [200, 400, 800, 1600, 200].map((radius, i) => ({ lng: 30 + i, lat: 50, radius }));
    await setZones(owner, five);
    expect((await owner.client.collection('users').getOne(owner.id)).privacy_zones).toEqual(five);
    await setZones(owner, []);
  });
});

describe('the zones key of a track', () => {
  // The stored key has parts joined by a colon, and just the first is compared here. A missing key
  // turns into the word undefined, which the hex pattern in the test rejects.
  const zonePart = async (rider: Rider, track: RecordModel) =>
    String((await rider.client.collection('tracks').getOne(track.id)).privacy_zones_key).split(':')[0];

  it('is keyed with the server’s own secret: no hash of the zones, and another server names the same zones otherwise', async () => {
    await setZones(owner, ZONE);
    // A second server runs beside the shared one for this test alone and is stopped in the finally
    // block.
    const second = await startPocketBase();
    try {
      const key = await zonePart(owner, await newTrack(owner));
      const plain = createHash('sha256').update(JSON.stringify(ZONE)).digest('hex');
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      // Looks for the first 8 characters of the key anywhere in the plain hash, so a shortened or
      // shifted copy of the hash would be caught too.
      expect(plain).not.toContain(key.slice(0, 8));

      const twin = await createRider(second);
      await setZones(twin, ZONE);
      const twinTrack = await twin.client.collection('tracks').create(trackDraft(twin.id, true, { track_file: trackFile([OUT, BACK]) }));
      // The zones are identical on both servers, so a difference in this part of the key has to
      // come from the server.
      expect(await zonePart(twin, twinTrack)).not.toBe(key);
      for (const client of [other.client, guest]) expect(await statusOf(client.collection('server_secrets').getFullList())).toBe(403);
    } finally {
      await second.stop();
      await setZones(owner, []);
    }
  });
});

describe('filters and sorts on what follows the zones', () => {
  let track: RecordModel;
  beforeAll(async () => {
    await setZones(owner, ZONE);
    track = await newTrack(owner);
    // Gives the other rider a track without zones, so that rider's own read further down has
    // something to find.
    await newTrack(other);
  });
  afterAll(() => setZones(owner, []));

  // The queries are functions because the table is read while tests are being collected, before
  // beforeAll has created the riders; reading owner.id at that moment would fail.
  const refused: [string, string, () => Record<string, string>][] = [
    ['tracks', 'a guess at the zones key letter by letter', () => ({ filter: "privacy_zones_key ~ 'a%'" })],
    ['tracks', 'a filter on the trimming key', () => ({ filter: "privacy_key != ''" })],
    ['tracks', 'a sort by the zones key', () => ({ sort: 'privacy_zones_key' })],
    ['tracks', 'the owner’s tracks named by someone else', () => ({ filter: `user = '${owner.id}' && privacy_zones_key ~ 'a%'` })],
    ['tracks', 'the own id beside an “or”', () => ({ filter: `user = '${other.id}' || privacy_zones_key ~ 'a%'` })],
    ['tracks', 'the own id only inside a group', () => ({ filter: `(user = '${other.id}' || id != '') && privacy_key != ''` })],
    ['tracks', 'a condition behind a comment', () => ({ filter: `user = '${other.id}' // '\n|| privacy_zones_key ~ 'a%' // '` })],
    ['photos', 'the own id, the key through the track', () => ({ filter: `user = '${other.id}' && track.privacy_zones_key ~ 'a%'` })],
    ['users', 'the key through a back-relation', () => ({ filter: "tracks_via_user.privacy_zones_key ~ 'a%'" })],
    ['users', 'the key through a joined collection', () => ({ filter: "@collection.tracks.privacy_zones_key ~ 'a%'" })],
    ['photos', 'a filter on a photo’s place', () => ({ filter: 'lat > 54.69 && lat < 54.71' })],
    ['photos', 'a sort by a photo’s place', () => ({ sort: '-lng' })],
    ['photos', 'someone else’s photos by place', () => ({ filter: `user = '${owner.id}' && lat > 54.69` })],
    ['tracks', 'a photo’s place through a back-relation', () => ({ filter: 'photos_via_track.lat > 54.69' })],
  ];
  it.each(refused)('%s: %s is refused to another rider and a guest', async (collection, _name, query) => {
    for (const client of [other.client, guest]) {
      expect(await statusOf(client.collection(collection).getList(1, 10, query()))).toBe(400);
    }
  });

  it('the owner’s own reads use them, as the app looks up its pictures to draw', async () => {
    // The same fields are allowed here because the filter requires the caller's own id in a
    // top-level condition joined with “and”; an “or” beside it, or the id tucked inside a group,
    // is refused above.
    const mine = await owner.client.collection('tracks').getFullList({
      filter: owner.client.filter('user = {:u} && privacy_key != "" && privacy_key != "withheld" && shared_preview_key != privacy_key', { u: owner.id }),
      sort: '-privacy_key',
    });
    expect(mine.map((t) => t.id)).toContain(track.id);
    // The id may stand on either side of the equals sign and after the key it unlocks.
    const idFirst = await owner.client.collection('tracks').getFullList({ filter: `privacy_zones_key != '' && '${owner.id}' = user` });
    expect(idFirst.map((t) => t.id)).toContain(track.id);
    // Another rider's read of the own tracks goes through too, and finds only them.
    const theirs = await other.client.collection('tracks').getFullList({ filter: `user = '${other.id}' && privacy_key = ''` });
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((t) => t.user === other.id)).toBe(true);
  });

  it('a photo’s place is filtered and sorted by its own rider only', async () => {
    const photo = await owner.client.collection('photos').create({ user: owner.id, track: track.id, image: pngFile(), lng: HOME.lng, lat: HOME.lat });
    const { items } = await owner.client.collection('photos').getList(1, 10, { filter: `user = '${owner.id}' && lat > 54.69`, sort: 'lng' });
    // Expects exactly this photo: 54.7 is above 54.69, and the owner has no other photo until the
    // next group adds its two.
    expect(items.map((p) => p.id)).toEqual([photo.id]);
    // Filtering by track and sorting by time stay open to others, so the refusal concerns the
    // place and not photos as such.
    expect(await statusOf(other.client.collection('photos').getList(1, 10, { filter: `track = '${track.id}'`, sort: 'taken_at' }))).toBe(200);
  });

  it('a subscription that would probe them is refused; the owner’s own goes through', async () => {
    // Left without await so that the rejection can be examined on the next line.
    const probe = other.client.collection('tracks').subscribe('*', () => {}, { filter: "privacy_zones_key ~ 'a%'" });
    await expect(probe).rejects.toMatchObject({ status: 400 });
    // Clears the topics this client holds, so the refused one does not linger when the same client
    // subscribes again in a later test.
    await other.client.realtime.unsubscribe();
    const own = await owner.client.collection('tracks').subscribe('*', () => {}, { filter: `user = '${owner.id}' && privacy_key != ''` });
    await own();
  });
});

describe('a photo taken inside a zone', () => {
  let track: RecordModel;
  let inside: RecordModel;
  let outside: RecordModel;
  beforeAll(async () => {
    await setZones(owner, ZONE);
    track = await newTrack(owner);
    const photo = (at: Pos) => owner.client.collection('photos').create({ user: owner.id, track: track.id, image: pngFile(), lng: at[0], lat: at[1] });
    // Step 1 is about 111 m from home and inside the zone; step 10, at about 1.1 km, is well
    // outside.
    inside = await photo(step(1));
    outside = await photo(step(10));
  });
  afterAll(() => setZones(owner, []));

  // Three ways to read the same photos, each returning a plain list, so one set of checks covers
  // them all. A place hidden in one but not in another would fail under that road's name.
  const roads: Record<string, (c: PocketBase) => Promise<RecordModel[]>> = {
    view: async (c) => [await c.collection('photos').getOne(inside.id), await c.collection('photos').getOne(outside.id)],
    list: async (c) => (await c.collection('photos').getList(1, 10, { filter: c.filter('track = {:t}', { t: track.id }), sort: 'taken_at' })).items,
    expand: async (c) => ((await c.collection('tracks').getOne(track.id, { expand: 'photos_via_track' })).expand?.photos_via_track as RecordModel[]) ?? [],
  };
  // Gives undefined for a photo that is missing and an object with undefined fields for one
  // without a place, so a lost photo cannot pass as a hidden place.
  const placeOf = (photos: RecordModel[], id: string) => {
    const p = photos.find((x) => x.id === id);
    return p && { lng: p.lng as unknown, lat: p.lat as unknown };
  };

  describe.each(Object.keys(roads))('through %s', (road) => {
    it('another rider gets the photo without its place; the one outside keeps it', async () => {
      const seen = await roads[road](other.client);
      expect(placeOf(seen, inside.id)).toEqual({ lng: undefined, lat: undefined });
      expect(placeOf(seen, outside.id)).toEqual({ lng: step(10)[0], lat: step(10)[1] });
    });

    it('the owner gets both places', async () => {
      const seen = await roads[road](owner.client);
      expect(placeOf(seen, inside.id)).toEqual({ lng: step(1)[0], lat: step(1)[1] });
      expect(placeOf(seen, outside.id)).toEqual({ lng: step(10)[0], lat: step(10)[1] });
    });

    it('a guest gets no photo at all', async () => {
      // A refusal is turned into an empty list, so the guest passes both when the request fails
      // and when it finds nothing.
      expect(await roads[road](guest).catch(() => [])).toEqual([]);
    });
  });

  it('the realtime stream leaves the place out for another rider, keeps it for the owner, sends a guest nothing', async () => {
    const clients = { other: other.client, owner: owner.client, guest };
    const received: Record<string, RecordModel[]> = { other: [], owner: [], guest: [] };
    const stops = await Promise.all(
      (['other', 'owner', 'guest'] as const).map((who) => clients[who].collection('photos').subscribe(inside.id, (e) => received[who].push(e.record))),
    );
    // Changes the time and leaves the place alone, which is enough to send the record out over
    // realtime.
    await owner.client.collection('photos').update(inside.id, { taken_at: new Date().toISOString() });
    await expect.poll(() => received.other.length + received.owner.length).toBeGreaterThanOrEqual(2);
    for (const stop of stops) await stop();
    expect(received.guest).toEqual([]);
    // The fields have to be absent, not zero, since zero would read as a real coordinate.
    expect(received.other[0]).not.toHaveProperty('lat');
    expect(received.other[0]).not.toHaveProperty('lng');
    expect(received.owner[0]).toMatchObject({ lng: step(1)[0], lat: step(1)[1] });
  });

  it('shows its place to others again once the zone is gone', async () => {
    await setZones(owner, []);
    try {
      // The exact place is back without the photo being written again, so the zone hides it on
      // reading and leaves the stored value intact.
      expect(await other.client.collection('photos').getOne(inside.id)).toMatchObject({ lng: step(1)[0], lat: step(1)[1] });
    } finally {
      // Puts back the zone that this group's beforeAll set, as its other tests depend on it.
      await setZones(owner, ZONE);
    }
  });
});
