// The five who may or may not see a running ride's riders: its organizer, a rider "in" it, a
// rider who only said "will", a rider of no part in it, and a guest.
import PocketBase from 'pocketbase';
import type { RunningServer } from './pocketbase';
import { createRider, type Rider } from './riders';

export type Who = 'organizer' | 'joined' | 'planned' | 'other' | 'guest';
export const WHO: Who[] = ['organizer', 'joined', 'planned', 'other', 'guest'];

export interface RideAudience {
  organizer: Rider;
  joined: Rider;
  planned: Rider;
  other: Rider;
  guest: PocketBase;
  clientOf(who: Who): PocketBase;
  /** A running ride of the organizer, with `joined` "in" and `planned` "will"; its id. */
  newRide(): Promise<string>;
}

export async function rideAudience(server: RunningServer): Promise<RideAudience> {
  const [organizer, joined, planned, other] = await Promise.all([1, 2, 3, 4].map(() => createRider(server)));
  const guest = new PocketBase(server.url);
  guest.autoCancellation(false);
  const clients = { organizer: organizer.client, joined: joined.client, planned: planned.client, other: other.client, guest };
  return {
    organizer,
    joined,
    planned,
    other,
    guest,
    clientOf: (who) => clients[who],
    async newRide() {
      const ride = await organizer.client
        .collection('rides')
        .create({ organizer: organizer.id, title: 'Вдоль залива', start_at: new Date().toISOString(), status: 'active' });
      await joined.client.collection('ride_participants').create({ ride: ride.id, user: joined.id, status: 'in' });
      await planned.client.collection('ride_participants').create({ ride: ride.id, user: planned.id, status: 'will' });
      return ride.id;
    },
  };
}
