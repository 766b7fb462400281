// The live positions of a running ride's riders: each rider writes their own one record per
// ride; the ride's riders read them once and then hear a batch of changes every round.
import { ClientResponseError } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { requireUserId } from '@/backend/session';
import { newRecordId } from '@/data/records';
import type { BatchPoint, PositionBatch, RidePosition } from './types';

const positions = () => backendClient.collection('ride_positions');

export interface PositionUpdate {
  lng: number;
  lat: number;
  /** ISO time of the newest fix. */
  at: string;
  km: number;
  moving: boolean;
  points: BatchPoint[];
  /** ISO time of the organizer's call to gather. */
  regroup_at?: string;
}

/** Every rider's position of the ride, with their lines; only the ride's riders get any. */
export function listRidePositions(rideId: string): Promise<RidePosition[]> {
  return positions().getFullList<RidePosition>({
    filter: backendClient.filter('ride={:ride}', { ride: rideId }),
    requestKey: null,
  });
}

/** Hears the position batches of the rides this rider is in; the answer stops this listener only. */
export async function subscribeRidePositions(listener: (batch: PositionBatch) => void): Promise<() => Promise<void>> {
  let stopped = false;
  try {
    return await backendClient.realtime.subscribe('ride_positions/*', (batch: PositionBatch) => {
      if (!stopped && batch && Array.isArray(batch.records)) listener({ ...batch, gone: batch.gone ?? [] });
    });
  } catch {
    return async () => {
      stopped = true;
    };
  }
}

// The rider's own record of each ride, once found or made.
const own = new Map<string, string>();

const statusOf = (error: unknown) => (error instanceof ClientResponseError ? error.status : 0);

async function findOwn(rideId: string, user: string): Promise<string | null> {
  try {
    const found = await positions().getFirstListItem<RidePosition>(
      backendClient.filter('ride={:ride} && user={:user}', { ride: rideId, user }),
      { fields: 'id', requestKey: null },
    );
    return found.id;
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
}

/**
 * Sends the rider's batch: an update of their record, made first when there is none. A create
 * whose answer was lost lands once: its id is made here and its repeat finds it.
 */
export async function sendMyPosition(rideId: string, update: PositionUpdate): Promise<void> {
  const user = requireUserId();
  let id = own.get(rideId) ?? (await findOwn(rideId, user));
  if (id) {
    try {
      await positions().update(id, update, { requestKey: null });
      own.set(rideId, id);
      return;
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
      own.delete(rideId);
    }
  }
  id = newRecordId();
  own.set(rideId, id);
  await positions().create({ id, ride: rideId, user, ...update }, { requestKey: null });
}

/** The rider left the ride: their position goes, for everyone. */
export async function deleteMyPosition(rideId: string): Promise<void> {
  const user = requireUserId();
  const id = own.get(rideId) ?? (await findOwn(rideId, user));
  own.delete(rideId);
  if (id) await positions().delete(id, { requestKey: null });
}
