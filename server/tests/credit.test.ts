// The finish credit of a group ride: paid once, to the riders who took part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase from 'pocketbase';
import { callJson } from '../testing/http';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

let server: RunningServer;
let admin: PocketBase;
let organizer: Rider;

const START_COINS = 10;

interface Crew {
  rideId: string;
  riders: Record<'in' | 'will' | 'unset' | 'left', Rider>;
}

/** A ride whose organizer collected `coins` on the way, with riders in every state. */
async function rideWithCrew(coins: number): Promise<Crew> {
  const ride = await organizer.client.collection('rides').create({
    organizer: organizer.id,
    title: 'Вдоль залива',
    start_at: new Date().toISOString(),
    status: 'forming',
  });
  await organizer.client.collection('ride_participants').create({ ride: ride.id, user: organizer.id });
  const riders = {
    in: await createRider(server, { coins: START_COINS }),
    will: await createRider(server, { coins: START_COINS }),
    unset: await createRider(server, { coins: START_COINS }),
    left: await createRider(server, { coins: START_COINS }),
  };
  const join = (r: Rider, status?: string) =>
    r.client.collection('ride_participants').create({ ride: ride.id, user: r.id, ...(status ? { status } : {}) });
  await join(riders.in, 'in');
  await join(riders.will, 'will');
  await join(riders.unset);
  const leaving = await join(riders.left, 'in');
  await riders.left.client.collection('ride_participants').delete(leaving.id);

  await organizer.client.collection('rides').update(ride.id, { status: 'active' });
  await admin.collection('rides').update(ride.id, { coins });
  return { rideId: ride.id, riders };
}

const finish = (rideId: string) => organizer.client.collection('rides').update(rideId, { status: 'finished', paused: false });

async function coinsOf(crew: Crew): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, r] of Object.entries({ ...crew.riders, organizer })) {
    out[name] = (await admin.collection('users').getOne(r.id)).coins;
  }
  return out;
}

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  organizer = await createRider(server, { name: 'Организатор', coins: 3 });
});

afterAll(async () => {
  await server?.stop();
});

describe('finish credit', () => {
  it('pays every rider who took part, not those who only meant to come, nor the organizer', async () => {
    const crew = await rideWithCrew(4);
    expect(await coinsOf(crew)).toEqual({ in: 10, will: 10, unset: 10, left: 10, organizer: 3 });
    await finish(crew.rideId);
    expect(await coinsOf(crew)).toEqual({ in: 14, will: 10, unset: 14, left: 10, organizer: 3 });
    const credit = await admin.collection('ride_credits').getFirstListItem(admin.filter('ride = {:id}', { id: crew.rideId }));
    expect(credit).toMatchObject({ coins: 4, riders: 2 });
  });

  it('pays once when the finished ride is saved again', async () => {
    const crew = await rideWithCrew(2);
    await finish(crew.rideId);
    await finish(crew.rideId);
    await organizer.client.collection('rides').update(crew.rideId, { title: 'Вдоль залива и обратно' });
    expect(await coinsOf(crew)).toMatchObject({ in: 12, unset: 12 });
  });

  it('pays once when two finishes arrive at the same moment', async () => {
    const crew = await rideWithCrew(5);
    await Promise.all([finish(crew.rideId), finish(crew.rideId), finish(crew.rideId)]);
    expect(await coinsOf(crew)).toMatchObject({ in: 15, unset: 15, will: 10 });
  });

  it('does not pay a rider who joins after the finish', async () => {
    const crew = await rideWithCrew(3);
    await finish(crew.rideId);
    const late = await createRider(server, { coins: 0 });
    await late.client.collection('ride_participants').create({ ride: crew.rideId, user: late.id, status: 'in' });
    await finish(crew.rideId);
    expect((await admin.collection('users').getOne(late.id)).coins).toBe(0);
  });

  it('a finished ride cannot be reopened to be paid again', async () => {
    const crew = await rideWithCrew(1);
    await finish(crew.rideId);
    await expect(organizer.client.collection('rides').update(crew.rideId, { status: 'active' })).rejects.toMatchObject({
      status: 404,
    });
    expect((await admin.collection('rides').getOne(crew.rideId)).status).toBe('finished');
    expect(await coinsOf(crew)).toMatchObject({ in: 11, unset: 11 });
  });

  it('a ride without coins pays nothing', async () => {
    const crew = await rideWithCrew(0);
    await finish(crew.rideId);
    expect(await coinsOf(crew)).toEqual({ in: 10, will: 10, unset: 10, left: 10, organizer: 3 });
  });

  it('a ride that is not finished pays nothing', async () => {
    const crew = await rideWithCrew(6);
    await organizer.client.collection('rides').update(crew.rideId, { paused: true, cur_km: 12.4 });
    await organizer.client.collection('rides').update(crew.rideId, { status: 'cancelled' });
    expect(await coinsOf(crew)).toMatchObject({ in: 10, unset: 10 });
  });
});

describe('a running ride sent back to the plans', () => {
  const backToPlans = (client: PocketBase, rideId: string) =>
    client.collection('rides').update(rideId, { status: 'forming', paused: false, cur_lat: 0, cur_lng: 0, cur_km: 0, cur_min: 0 });

  /** The organizer takes a coin on the game route, for the ride under way. */
  async function collectForRide(rideId: string): Promise<void> {
    const spot = { lng: 37.6173, lat: 55.7558 };
    const coin = await admin.collection('game_points').create(spot);
    const reply = await callJson(`${server.url}/api/game/collect`, 'POST', { pointId: coin.id, ...spot, rideId }, {
      Authorization: organizer.token,
    });
    expect(reply.body).toMatchObject({ ok: true });
  }

  it('by its organizer starts its coins again from 0; the organizer keeps the coins taken on the way', async () => {
    const crew = await rideWithCrew(0);
    const before = (await admin.collection('users').getOne(organizer.id)).coins as number;
    await collectForRide(crew.rideId);
    expect((await admin.collection('rides').getOne(crew.rideId)).coins).toBe(1);

    await backToPlans(organizer.client, crew.rideId);
    expect(await admin.collection('rides').getOne(crew.rideId)).toMatchObject({ status: 'forming', coins: 0 });
    expect((await admin.collection('users').getOne(organizer.id)).coins).toBe(before + 1);

    // The next run pays only what it collected itself.
    await organizer.client.collection('rides').update(crew.rideId, { status: 'active' });
    await admin.collection('rides').update(crew.rideId, { coins: 2 });
    await finish(crew.rideId);
    expect(await coinsOf(crew)).toMatchObject({ in: 12, unset: 12, will: 10, organizer: before + 1 });
  });

  it.each([
    ['another rider', () => createRider(server).then((r) => r.client)],
    ['a guest', async () => new PocketBase(server.url)],
  ])('cannot be done by %s: the ride runs on with its coins', async (_who, client) => {
    const crew = await rideWithCrew(3);
    await expect(backToPlans(await client(), crew.rideId)).rejects.toMatchObject({ status: 404 });
    expect(await admin.collection('rides').getOne(crew.rideId)).toMatchObject({ status: 'active', coins: 3 });
  });

  it('other saves of a running ride keep its coins', async () => {
    const crew = await rideWithCrew(3);
    await organizer.client.collection('rides').update(crew.rideId, { paused: true, cur_km: 4.2 });
    await organizer.client.collection('rides').update(crew.rideId, { status: 'active' });
    expect((await admin.collection('rides').getOne(crew.rideId)).coins).toBe(3);
  });
});

describe('server-kept totals under a rider’s concurrent saves', () => {
  it('a profile saved while the ride pays keeps the payment', async () => {
    const crew = await rideWithCrew(4);
    const rider = crew.riders.in;
    const saves = Array.from({ length: 30 }, (_, i) => rider.client.collection('users').update(rider.id, { bio: `правка ${i}` }));
    await Promise.all([...saves, finish(crew.rideId)]);
    expect((await admin.collection('users').getOne(rider.id)).coins).toBe(START_COINS + 4);
  });

  it('a ride saved by its organizer while the server counts its coins keeps the count', async () => {
    const crew = await rideWithCrew(0);
    const rides = organizer.client.collection('rides');
    const halts = Array.from({ length: 40 }, (_, i) => rides.update(crew.rideId, { paused: i % 2 === 0, cur_km: i / 10 }));
    const counting = (async () => {
      for (let n = 1; n <= 20; n++) await admin.collection('rides').update(crew.rideId, { coins: n });
    })();
    await Promise.all([...halts, counting]);
    expect((await admin.collection('rides').getOne(crew.rideId)).coins).toBe(20);
  });
});

