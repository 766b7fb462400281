import { describe, expect, it } from 'vitest';
import { addParticipation, createRide } from '@/rides/rides';
import { rideInput, trackFeature, trackInput } from '@/testing/fixtures';
import { partsOf, pngBlob, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import { backendClient } from '@/backend/client';
import {
  createTrack,
  deleteTrack,
  fetchTrackGeojson,
  getTrack,
  listMyAndRideTracks,
  listTracksByUser,
  listTracksDueSharedPicture,
  saveSharedPicture,
} from './tracks';

const ctx = useDataServer();

describe('createTrack', () => {
  it('sends every field in order, the files as "track.geojson" and "track.png"', async () => {
    const { id: rideId } = await createRide(rideInput());
    const track = await createTrack(
      trackInput({ ride: rideId, vehicleLabel: 'Другая техника', vehicleKind: 'other', coins: 3 }),
    );
    const [post] = sentTo(ctx.sent, 'tracks', 'POST');
    expect(post!.keyed).toBe(true);
    expect(partsOf(post!)).toEqual([
      ['user', ctx.riderA.id],
      ['in_feed', 'true'],
      ['started_at', '2026-06-10T08:00:00.000Z'],
      ['finished_at', '2026-06-10T09:30:00.000Z'],
      ['moving_time', '4980'],
      ['distance_km', '42.317'],
      ['avg_speed', '30.6'],
      ['max_speed', '97.2'],
      ['track_file', 'file:track.geojson'],
      ['preview_image', 'file:track.png'],
      ['ride', rideId],
      ['vehicle_label', 'Другая техника'],
      ['vehicle_kind', 'other'],
      ['coins', '3'],
    ]);
    const file = (post!.body as FormData).get('track_file') as File;
    expect(file.type).toBe('application/json');
    expect(JSON.parse(await file.text())).toEqual(trackFeature);
    expect(track).toMatchObject({ user: ctx.riderA.id, ride: rideId, distance_km: 42.317, max_speed: 97.2, coins: 3 });
  });

  it('leaves out a null max_speed, zero coins and the vehicle of a ride on foot', async () => {
    const m = trackInput().metrics;
    const track = await createTrack(
      trackInput({ metrics: { ...m, max_speed: null }, coins: 0, inFeed: false, vehicleLabel: 'Пешком', vehicleKind: 'foot' }),
    );
    expect(partsOf(sentTo(ctx.sent, 'tracks', 'POST')[0]!).map(([name]) => name)).toEqual([
      'user',
      'in_feed',
      'started_at',
      'finished_at',
      'moving_time',
      'distance_km',
      'avg_speed',
      'track_file',
      'preview_image',
      'vehicle_label',
      'vehicle_kind',
    ]);
    expect(track).toMatchObject({ in_feed: false, vehicle: '', vehicle_label: 'Пешком', vehicle_kind: 'foot', coins: 0 });
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(createTrack(trackInput())).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });

  it('deleteTrack removes the track', async () => {
    const track = await createTrack(trackInput());
    await deleteTrack(track.id);
    expect((await listTracksByUser(ctx.riderA.id)).map((t) => t.id)).not.toContain(track.id);
  });
});

describe('reading one track', () => {
  it('getTrack expands the rider; fetchTrackGeojson gives the stored feature', async () => {
    const track = await createTrack(trackInput());
    ctx.sent.length = 0;
    const read = await getTrack(track.id);
    expect(queryOf(sentTo(ctx.sent, 'tracks')[0]!)).toEqual({ expand: 'user' });
    expect(read.expand?.user).toMatchObject({ id: ctx.riderA.id, name: 'Rider A' });
    expect(await fetchTrackGeojson(read)).toEqual(trackFeature);
  });

  it("another rider's kept track is refused, and a missing file fails the fetch", async () => {
    const kept = await createTrack(trackInput({ inFeed: false }));
    signInAs(ctx.riderB);
    await expect(getTrack(kept.id)).rejects.toMatchObject({ status: 404 });
    await expect(fetchTrackGeojson({ ...kept, track_file: 'missing.geojson' })).rejects.toThrow('HTTP 404');
  });
});

describe('the picture others see of a track trimmed by a privacy zone', () => {
  it('is listed as due until drawn from the line as others see it, then stored with its key', async () => {
    // A zone around the start: others see the line from its second point on.
    const start = trackFeature.geometry.coordinates[0][0];
    await backendClient.collection('users').update(ctx.riderA.id, { privacy_zones: [{ lng: start[0], lat: start[1], radius: 200 }] });
    const whole = await createTrack(trackInput({ geojson: { ...trackFeature, geometry: { type: 'MultiLineString', coordinates: [[start, [20.51, 54.71], [20.52, 54.72]]] } } }));
    const untouched = await createTrack(trackInput({ geojson: { ...trackFeature, geometry: { type: 'MultiLineString', coordinates: [[[21, 55], [21.1, 55.1]]] } } }));
    ctx.sent.length = 0;

    // Every earlier track of the file starts there too.
    const due = await listTracksDueSharedPicture(ctx.riderA.id);
    expect(due.map((t) => t.id)).toContain(whole.id);
    expect(due.map((t) => t.id)).not.toContain(untouched.id);
    expect(queryOf(sentTo(ctx.sent, 'tracks')[0]!).filter).toContain(`user = "${ctx.riderA.id}"`);
    const mine = due.find((t) => t.id === whole.id)!;
    const seen = (await fetchTrackGeojson(mine, true)) as typeof trackFeature;
    expect(seen.geometry.coordinates).toEqual([[[20.51, 54.71], [20.52, 54.72]]]);
    expect(((await fetchTrackGeojson(mine)) as typeof trackFeature).geometry.coordinates[0]).toHaveLength(3);

    await saveSharedPicture(whole.id, pngBlob(), mine.privacy_key!);
    expect((await listTracksDueSharedPicture(ctx.riderA.id)).map((t) => t.id)).not.toContain(whole.id);
    const stored = await getTrack(whole.id);
    expect(stored.shared_preview).toMatch(/^shared.*\.png$/);
    expect(stored.shared_preview_key).toBe(mine.privacy_key);
  });
});

describe('listTracksByUser', () => {
  it('lists one rider\'s tracks, newest first, with the limit as page size', async () => {
    const older = await createTrack(trackInput());
    const newer = await createTrack(trackInput());
    ctx.sent.length = 0;
    const listed = await listTracksByUser(ctx.riderA.id, 2);
    expect(queryOf(sentTo(ctx.sent, 'tracks')[0]!)).toMatchObject({ page: '1', perPage: '2', sort: '-created' });
    expect(listed.map((t) => t.id)).toEqual([newer.id, older.id]);
  });

  it('with no user id answers an empty list without a request', async () => {
    expect(await listTracksByUser('')).toEqual([]);
    expect(ctx.sent).toEqual([]);
  });
});

describe('listMyAndRideTracks', () => {
  it('adds other riders\' tracks of the rides taken part in, leaves out "will" rides, lists each track once', async () => {
    // A organizes two rides; B rides the first and only says "will" to the second.
    const joined = await createRide(rideInput());
    const willOnly = await createRide(rideInput());
    const aJoined = await createTrack(trackInput({ ride: joined.id }));
    const aWillOnly = await createTrack(trackInput({ ride: willOnly.id }));
    signInAs(ctx.riderB);
    await addParticipation(joined.id, null, 'in');
    await addParticipation(willOnly.id, null, 'will');
    const bOwn = await createTrack(trackInput({ inFeed: false }));
    const bJoined = await createTrack(trackInput({ ride: joined.id }));
    ctx.sent.length = 0;

    const listed = await listMyAndRideTracks();

    const ids = listed.map((t) => t.id);
    expect(ids).toEqual([bJoined.id, bOwn.id, aJoined.id]);
    expect(ids).not.toContain(aWillOnly.id);
    const [participations] = sentTo(ctx.sent, 'ride_participants');
    expect(queryOf(participations!)).toMatchObject({
      fields: 'ride,status',
      perPage: '1000',
      filter: `user="${ctx.riderB.id}"`,
    });
    const [own, others] = sentTo(ctx.sent, 'tracks');
    expect(queryOf(own!)).toMatchObject({ perPage: '50', sort: '-created', filter: `user="${ctx.riderB.id}"` });
    expect(queryOf(others!)).toMatchObject({
      page: '1',
      perPage: '50',
      sort: '-created',
      filter: `(ride="${joined.id}") && user != "${ctx.riderB.id}"`,
    });
    expect(ctx.sent.some((r) => r.aborted())).toBe(false);
    // only the own list keeps the default key
    expect([participations, own, others].map((r) => r!.keyed)).toEqual([false, true, false]);
  });

  it('counts the organizer\'s own participation, which has no status', async () => {
    const shared = await createRide(rideInput());
    signInAs(ctx.riderB);
    await addParticipation(shared.id);
    const bTrack = await createTrack(trackInput({ ride: shared.id }));
    signInAs(ctx.riderA);
    expect((await listMyAndRideTracks()).map((t) => t.id)).toContain(bTrack.id);
  });

  it('without a session answers an empty list without a request', async () => {
    signOut();
    expect(await listMyAndRideTracks()).toEqual([]);
    expect(ctx.sent).toEqual([]);
  });
});
