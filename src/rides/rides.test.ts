import { describe, expect, it, vi } from 'vitest';
import { backendClient, setBackendUrl } from '@/backend/client';
import { installEventSource } from '../../server/testing/eventSource';
import { jsonOf, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import {
  addParticipation,
  countRideParticipants,
  createRide,
  deleteRide,
  finishRide,
  getMyParticipation,
  getRide,
  haltPoint,
  leaveRide,
  listOpenRides,
  listRideParticipants,
  returnRideToPlans,
  setMyParticipation,
  setMyRideVehicle,
  startRide,
  subscribeRides,
  updateRide,
  updateRideLiveStatus,
} from './rides';
import type { LiveStatus, Ride, RideChange, RideInput, RideParticipant } from './types';

const ctx = useDataServer();

const input = (over: Partial<RideInput> = {}): RideInput => ({
  title: '  Вечерний круг  ',
  startAt: '2027-05-01T16:00:00.000Z',
  startLat: 54.71,
  startLng: 20.51,
  startName: ' Маяк ',
  plannedKm: 120,
  description: 'темп спокойный\n',
  vehicle: { kind: 'other', label: 'Другая техника' },
  ...over,
});

async function adminRide(fields: Partial<Ride> = {}): Promise<Ride> {
  const admin = await ctx.server.admin();
  return admin.collection('rides').create<Ride>({
    organizer: ctx.riderA.id,
    title: 'ride',
    start_at: '2027-06-01 10:00:00.000Z',
    status: 'forming',
    ...fields,
  });
}

async function participationsOf(rideId: string): Promise<RideParticipant[]> {
  const admin = await ctx.server.admin();
  return admin.collection('ride_participants').getFullList<RideParticipant>({ filter: `ride="${rideId}"` });
}

describe('createRide', () => {
  it('stores a forming ride and the organizer participation without status', async () => {
    const ride = await createRide(input());
    expect(ride).toMatchObject({
      organizer: ctx.riderA.id,
      title: 'Вечерний круг',
      start_name: 'Маяк',
      description: 'темп спокойный\n',
      planned_distance_km: 120,
      status: 'forming',
      start_at: '2027-05-01 16:00:00.000Z',
    });
    const [own, ...rest] = await participationsOf(ride.id);
    expect(rest).toEqual([]);
    expect(own).toMatchObject({
      user: ctx.riderA.id,
      status: '',
      vehicle: '',
      vehicle_label: 'Другая техника',
      vehicle_kind: 'other',
    });
  });

  it('keeps the ride when the participation is refused', async () => {
    // a motorcycle that is not the organizer's own: the server refuses the participation
    const ride = await createRide(input({ vehicle: { kind: 'moto', id: 'nosuchmoto00000', label: 'X Y' } }));
    expect(sentTo(ctx.sent, 'ride_participants', 'POST')).toHaveLength(1);
    expect((await getRide(ride.id)).id).toBe(ride.id);
    expect(await listRideParticipants(ride.id)).toEqual([]);
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(createRide(input())).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('updateRide', () => {
  it('changes the plan and nothing else; another rider may not', async () => {
    const ride = await createRide(input());
    const changed = await updateRide(ride.id, { ...input(), startAt: '2027-05-02T10:00:00.000Z', startName: ' Порт ', plannedKm: null, description: 'быстрее' });
    expect(changed).toMatchObject({ title: 'Вечерний круг', start_at: '2027-05-02 10:00:00.000Z', start_name: 'Порт', planned_distance_km: 0, description: 'быстрее', status: 'forming', organizer: ctx.riderA.id });
    signInAs(ctx.riderB);
    await expect(updateRide(ride.id, input())).rejects.toMatchObject({ status: 404 });
  });
});

describe('reading rides', () => {
  it('getRide expands the organizer', async () => {
    const ride = await adminRide();
    const read = await getRide(ride.id);
    expect(read.expand?.organizer).toMatchObject({ id: ctx.riderA.id, name: 'Rider A' });
    expect(queryOf(sentTo(ctx.sent, 'rides')[0]!)).toEqual({ expand: 'organizer' });
  });

  it('listOpenRides asks for 50 open rides by planned start and leaves the 51st out', async () => {
    const stamps = Array.from({ length: 51 }, (_, i) => `2020-01-01 10:${String(i).padStart(2, '0')}:00.000Z`);
    const open = await Promise.all(
      stamps.map((start_at, i) => adminRide({ start_at, status: i % 2 ? 'active' : 'forming', title: `open ${i}` })),
    );
    await adminRide({ start_at: '2019-01-01 10:00:00.000Z', status: 'finished' });
    await adminRide({ start_at: '2019-01-01 11:00:00.000Z', status: 'cancelled' });
    ctx.sent.length = 0;

    const listed = await listOpenRides();

    expect(queryOf(sentTo(ctx.sent, 'rides')[0]!)).toEqual({
      page: '1',
      perPage: '50',
      filter: 'status="forming" || status="active"',
      sort: 'start_at',
      expand: 'organizer',
      skipTotal: 'true',
    });
    const byStart = [...open].sort((a, b) => a.start_at.localeCompare(b.start_at));
    expect(listed.map((r) => r.id)).toEqual(byStart.slice(0, 50).map((r) => r.id));
    expect(listed[0]!.expand?.organizer?.id).toBe(ctx.riderA.id);
  });

  it('overlapping listOpenRides reads all answer: none cancels another', async () => {
    const halted = await adminRide({ status: 'active', paused: true, cur_lat: 54.7, cur_lng: 20.5, start_at: '2000-01-01 00:00:00.000Z' });
    ctx.sent.length = 0;
    const reads = await Promise.all([listOpenRides(), listOpenRides(), listOpenRides()]);
    expect(reads.map((list) => list.some((r) => r.id === halted.id))).toEqual([true, true, true]);
    expect(sentTo(ctx.sent, 'rides').map((r) => [r.aborted(), r.keyed])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
  });

  it('listOpenRides takes another number', async () => {
    expect(await listOpenRides(3)).toHaveLength(3);
    expect(queryOf(sentTo(ctx.sent, 'rides')[0]!).perPage).toBe('3');
  });
});

describe('ride status', () => {
  it('startRide makes the ride active; finishRide finishes it and ends the halt', async () => {
    const ride = await adminRide({ paused: true });
    await startRide(ride.id);
    expect((await getRide(ride.id)).status).toBe('active');
    await finishRide(ride.id);
    expect(await getRide(ride.id)).toMatchObject({ status: 'finished', paused: false });
  });

  it('returnRideToPlans takes a running ride back to forming with its riders, meeting point and comments', async () => {
    const ride = await adminRide({ status: 'active', paused: true, start_lat: 54.7, start_lng: 20.5, cur_lat: 54.8, cur_lng: 20.6, cur_km: 0.1, cur_min: 3 });
    const admin = await ctx.server.admin();
    await admin.collection('ride_participants').create({ ride: ride.id, user: ctx.riderB.id, status: 'in' });
    await admin.collection('comments').create({ author: ctx.riderB.id, target_type: 'rides', target_id: ride.id, text: 'жду' });
    await returnRideToPlans(ride.id);
    expect(await getRide(ride.id)).toMatchObject({ status: 'forming', paused: false, start_lat: 54.7, start_lng: 20.5, cur_lat: 0, cur_km: 0 });
    expect((await participationsOf(ride.id)).map((p) => [p.user, p.status])).toEqual([[ctx.riderB.id, 'in']]);
    expect(await admin.collection('comments').getFullList({ filter: `target_id="${ride.id}"` })).toHaveLength(1);
  });

  it.each([
    ['startRide', startRide],
    ['deleteRide', deleteRide],
    ['returnRideToPlans', returnRideToPlans],
  ])('%s of a ride organized by someone else passes the refusal on', async (_name, op) => {
    const ride = await adminRide();
    signInAs(ctx.riderB);
    await expect(op(ride.id)).rejects.toMatchObject({ status: 404 });
    expect((await getRide(ride.id)).status).toBe('forming');
  });

  it('returnRideToPlans of a running ride is refused to a guest', async () => {
    const ride = await adminRide({ status: 'active' });
    signOut();
    await expect(returnRideToPlans(ride.id)).rejects.toMatchObject({ status: 404 });
    expect((await (await ctx.server.admin()).collection('rides').getOne(ride.id)).status).toBe('active');
  });

  it('finishRide never fails to its caller', async () => {
    const ride = await adminRide({ status: 'active' });
    signInAs(ctx.riderB);
    await expect(finishRide(ride.id)).resolves.toBeUndefined();
    expect((await getRide(ride.id)).status).toBe('active');
  });

  it('deleteRide removes the ride', async () => {
    const ride = await adminRide();
    await deleteRide(ride.id);
    await expect(getRide(ride.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('haltPoint', () => {
  const at = { status: 'active', paused: true, cur_lat: 54.7, cur_lng: 20.5 } as const;
  it.each<[string, Partial<Record<keyof typeof at, unknown>>, [number, number] | null]>([
    ['an active ride at a halt', {}, [20.5, 54.7]],
    ['a halt on one zero coordinate', { cur_lng: 0 }, [0, 54.7]],
    ['a moving ride', { paused: false }, null],
    ['a forming ride', { status: 'forming' }, null],
    ['a finished ride', { status: 'finished' }, null],
    ['a halt at 0, 0', { cur_lat: 0, cur_lng: 0 }, null],
    ['a halt without a latitude', { cur_lat: null }, null],
    ['a halt whose latitude is not a number', { cur_lat: Number.NaN }, null],
  ])('%s', (_name, over, point) => {
    expect(haltPoint({ ...at, ...over } as Ride)).toEqual(point);
  });
});

describe('updateRideLiveStatus', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a halt', { lat: 54.7, lng: 20.5, paused: true, km: 12.3, min: 17 }, { cur_lat: 54.7, cur_lng: 20.5, paused: true, cur_km: 12.3, cur_min: 17 }],
    ['moving on', { paused: false }, { paused: false }],
    ['members of the wrong type', { paused: 'true', lat: '54.7', lng: 20.5, km: null }, { cur_lng: 20.5 }],
    ['nothing usable', { paused: 1, min: '3' }, {}],
  ])('%s sends only the well-typed members', async (_name, status, body) => {
    const ride = await adminRide({ status: 'active', cur_lat: 1, cur_lng: 2, cur_km: 3, cur_min: 4 });
    ctx.sent.length = 0;
    await updateRideLiveStatus(ride.id, status as LiveStatus);
    const [patch, ...more] = sentTo(ctx.sent, 'rides', 'PATCH');
    expect(more).toEqual([]);
    expect(jsonOf(patch!)).toEqual(body);
    expect(await getRide(ride.id)).toMatchObject({ cur_lat: 1, cur_lng: 2, cur_km: 3, cur_min: 4, ...body });
  });

  it('is not cancelled by an overlapping update and never fails', async () => {
    const ride = await adminRide({ status: 'active' });
    ctx.sent.length = 0;
    await Promise.all([
      updateRideLiveStatus(ride.id, { paused: true, lat: 54 }),
      updateRideLiveStatus(ride.id, { km: 5 }),
      updateRideLiveStatus('nosuchride00000', { km: 5 }),
    ]);
    const patches = sentTo(ctx.sent, 'rides', 'PATCH');
    expect(patches).toHaveLength(3);
    expect(patches.some((r) => r.aborted())).toBe(false);
  });
});

describe('participation', () => {
  it('getMyParticipation without a session answers nothing and sends nothing', async () => {
    const ride = await adminRide();
    signOut();
    expect(await getMyParticipation(ride.id)).toBeNull();
    expect(ctx.sent).toEqual([]);
  });

  it('addParticipation fails with "not authenticated" before sending anything', async () => {
    const ride = await adminRide();
    signOut();
    await expect(addParticipation(ride.id)).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });

  it('addParticipation says "in" unless told otherwise', async () => {
    const ride = await adminRide();
    signInAs(ctx.riderB);
    const joined = await addParticipation(ride.id, { kind: 'foot', label: 'Пешком' });
    expect(joined).toMatchObject({ ride: ride.id, user: ctx.riderB.id, status: 'in', vehicle: '', vehicle_label: 'Пешком', vehicle_kind: 'foot' });
    expect(await getMyParticipation(ride.id)).toMatchObject({ id: joined.id });
  });

  it('getMyParticipation finds only the rider\'s own record', async () => {
    const ride = await adminRide();
    await addParticipation(ride.id, null, 'will');
    signInAs(ctx.riderB);
    expect(await getMyParticipation(ride.id)).toBeNull();
  });

  it('setMyParticipation creates a record when there is none', async () => {
    const ride = await adminRide({ status: 'active' });
    signInAs(ctx.riderB);
    const mine = await setMyParticipation(ride.id, 'in', { kind: 'other', label: 'Другая техника' });
    expect(mine).toMatchObject({ user: ctx.riderB.id, status: 'in', vehicle_kind: 'other' });
    expect(sentTo(ctx.sent, 'ride_participants', 'POST')).toHaveLength(1);
  });

  it('setMyParticipation without a vehicle changes only the status', async () => {
    const ride = await adminRide({ status: 'active' });
    signInAs(ctx.riderB);
    const will = await addParticipation(ride.id, { kind: 'other', label: 'Другая техника' }, 'will');
    ctx.sent.length = 0;
    const mine = await setMyParticipation(ride.id, 'in');
    const [patch] = sentTo(ctx.sent, 'ride_participants', 'PATCH');
    expect(jsonOf(patch!)).toEqual({ status: 'in' });
    expect(mine).toMatchObject({ id: will.id, status: 'in', vehicle_label: 'Другая техника', vehicle_kind: 'other' });
  });

  it('setMyParticipation with a vehicle replaces all three vehicle fields', async () => {
    const ride = await adminRide({ status: 'active' });
    signInAs(ctx.riderB);
    await addParticipation(ride.id, { kind: 'other', label: 'Другая техника' }, 'will');
    const mine = await setMyParticipation(ride.id, 'in', { kind: 'foot', label: 'Пешком' });
    expect(mine).toMatchObject({ status: 'in', vehicle: '', vehicle_label: 'Пешком', vehicle_kind: 'foot' });
  });

  it.each([
    ['setMyRideVehicle', (rideId: string) => setMyRideVehicle(rideId, { kind: 'foot', label: 'Пешком' })],
    ['leaveRide', (rideId: string) => leaveRide(rideId)],
  ])('%s without a record of the rider sends nothing but the lookup', async (_name, op) => {
    const ride = await adminRide();
    signInAs(ctx.riderB);
    await op(ride.id);
    expect(ctx.sent.map((r) => r.method)).toEqual(['GET']);
    expect(await participationsOf(ride.id)).toEqual([]);
  });

  it('setMyRideVehicle rewrites the vehicle of the rider\'s record', async () => {
    const admin = await ctx.server.admin();
    const moto = await admin.collection('motorcycles').create({ owner: ctx.riderA.id, brand: 'Ural', model: 'Gear-Up' });
    const ride = await createRide(input());
    await setMyRideVehicle(ride.id, { kind: 'moto', id: moto.id, label: 'Ural Gear-Up' });
    const [own] = await participationsOf(ride.id);
    expect(own).toMatchObject({ vehicle: moto.id, vehicle_label: 'Ural Gear-Up', vehicle_kind: 'moto', status: '' });
  });

  it('leaveRide deletes the rider\'s record only', async () => {
    const ride = await createRide(input());
    signInAs(ctx.riderB);
    await addParticipation(ride.id);
    await leaveRide(ride.id);
    expect((await participationsOf(ride.id)).map((p) => p.user)).toEqual([ctx.riderA.id]);
  });
});

describe('request keys', () => {
  // false: sent with no auto-cancel, so an overlapping request of the same kind cannot cancel it
  type Sent = [method: string, collection: string, keyed: boolean];
  it.each<[string, (rideId: string) => Promise<unknown>, Sent[]]>([
    ['createRide', () => createRide(input()), [['POST', 'rides', true], ['POST', 'ride_participants', false]]],
    ['setMyParticipation', (id) => setMyParticipation(id, 'in'), [['GET', 'ride_participants', true], ['PATCH', 'ride_participants', false]]],
    ['setMyRideVehicle', (id) => setMyRideVehicle(id, { kind: 'foot', label: 'Пешком' }), [['GET', 'ride_participants', true], ['PATCH', 'ride_participants', true]]],
    ['leaveRide', (id) => leaveRide(id), [['GET', 'ride_participants', true], ['DELETE', 'ride_participants', true]]],
    ['listRideParticipants', (id) => listRideParticipants(id), [['GET', 'ride_participants', true]]],
    ['startRide', (id) => startRide(id), [['PATCH', 'rides', true]]],
    ['finishRide', (id) => finishRide(id), [['PATCH', 'rides', true]]],
  ])('%s', async (_name, op, expected) => {
    const ride = await createRide(input());
    ctx.sent.length = 0;
    await op(ride.id);
    expect(ctx.sent.map((r) => [r.method, r.url.pathname.split('/')[3], r.keyed])).toEqual(expected);
  });

  it('getMyParticipation asks for the first match of ride and rider, both bound', async () => {
    const ride = await createRide(input());
    ctx.sent.length = 0;
    await getMyParticipation(ride.id);
    const [lookup] = ctx.sent;
    expect(queryOf(lookup!)).toEqual({
      page: '1',
      perPage: '1',
      skipTotal: '1',
      filter: `ride="${ride.id}" && user="${ctx.riderA.id}"`,
    });
    expect(lookup!.keyed).toBe(true);
  });
});

describe('listing and counting participants', () => {
  it('listRideParticipants asks for 200 with the rider expanded and no sort', async () => {
    const ride = await createRide(input());
    signInAs(ctx.riderB);
    await addParticipation(ride.id, null, 'will');
    ctx.sent.length = 0;
    const listed = await listRideParticipants(ride.id);
    const query = queryOf(sentTo(ctx.sent, 'ride_participants')[0]!);
    expect(query).toMatchObject({ page: '1', perPage: '200', expand: 'user' });
    expect(query).not.toHaveProperty('sort');
    expect(listed.map((p) => p.expand?.user?.name).sort()).toEqual(['Rider A', 'Rider B']);
  });

  it('countRideParticipants of no rides answers an empty map without a request', async () => {
    expect(await countRideParticipants([])).toEqual({});
    expect(ctx.sent).toEqual([]);
  });

  it("countRideParticipants reads the server's counts of every status in one request and leaves out rides without records", async () => {
    const two = await createRide(input());
    const one = await createRide(input());
    const left = await createRide(input());
    const none = await adminRide();
    signInAs(ctx.riderB);
    await addParticipation(two.id, null, 'will');
    signInAs(ctx.riderA);
    await leaveRide(left.id);
    ctx.sent.length = 0;

    const counts = await countRideParticipants([two.id, one.id, left.id, none.id]);

    expect(counts).toEqual({ [two.id]: 2, [one.id]: 1 });
    expect(sentTo(ctx.sent, 'ride_participants')).toEqual([]);
    const [read, ...more] = sentTo(ctx.sent, 'target_counts');
    expect(more).toEqual([]);
    expect(queryOf(read!)).toMatchObject({ page: '1', perPage: '4', skipTotal: 'true' });
    expect(queryOf(read!).filter).toMatch(/^target_type="rides" && \(target_id=/);
  });

  it('countRideParticipants binds the ids, so a crafted id matches nothing', async () => {
    await createRide(input());
    expect(await countRideParticipants(['x" || ride != "'])).toEqual({});
  });

  it('countRideParticipants is not cancelled by an overlapping count', async () => {
    const ride = await createRide(input());
    ctx.sent.length = 0;
    const [a, b] = await Promise.all([countRideParticipants([ride.id]), countRideParticipants([ride.id])]);
    expect(a).toEqual({ [ride.id]: 1 });
    expect(b).toEqual(a);
  });
});

describe('subscribeRides', () => {
  installEventSource();

  it('hands every change to each listener until its own unsubscribe', async () => {
    const first: RideChange[] = [];
    const second: RideChange[] = [];
    const stopFirst = await subscribeRides((c) => first.push(c));
    const stopSecond = await subscribeRides((c) => second.push(c));
    try {
      const ride = await adminRide({ title: 'live' });
      await vi.waitFor(() => expect(second).toHaveLength(1));
      expect(first).toEqual([{ action: 'create', record: expect.objectContaining({ id: ride.id, title: 'live' }) }]);
      expect(second).toEqual(first);

      await stopFirst();
      const admin = await ctx.server.admin();
      await admin.collection('rides').update(ride.id, { paused: true });
      await admin.collection('rides').delete(ride.id);
      await vi.waitFor(() => expect(second).toHaveLength(3));
      expect(second.slice(1).map((c) => [c.action, c.record.id])).toEqual([
        ['update', ride.id],
        ['delete', ride.id],
      ]);
      expect(first).toHaveLength(1);
    } finally {
      await stopSecond();
    }
  });

  it('after a failed subscribe, its unsubscribe still keeps that listener from hearing changes', async () => {
    const failed: RideChange[] = [];
    const later: RideChange[] = [];
    setBackendUrl('http://127.0.0.1:9');
    try {
      const stop = await subscribeRides((c) => failed.push(c));
      await expect(stop()).resolves.toBeUndefined();
      setBackendUrl(ctx.server.url);
      // the next subscription reopens the stream for every handler the client still holds
      await subscribeRides((c) => later.push(c));
      const ride = await adminRide({ title: 'after a failed subscribe' });
      await vi.waitFor(() => expect(later.map((c) => c.record.id)).toContain(ride.id));
      expect(failed).toEqual([]);
    } finally {
      await backendClient.realtime.unsubscribe();
      setBackendUrl(ctx.server.url);
    }
  });
});
