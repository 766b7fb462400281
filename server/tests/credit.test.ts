// The finish credit of a group ride: paid once, to the riders who took part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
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

