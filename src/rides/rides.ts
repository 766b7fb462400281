import type { RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { firstOrNone } from '@/data/query';
import { loadTargetCounts } from '@/social/targetCounts';
import type {
  LiveStatus,
  ParticipationStatus,
  Ride,
  RideChange,
  RideInput,
  RideParticipant,
  VehicleChoice,
} from './types';

const rides = () => backendClient.collection('rides');
const participants = () => backendClient.collection('ride_participants');

function vehicleFields(vehicle: VehicleChoice | null | undefined) {
  return {
    vehicle: vehicle?.id ?? '',
    vehicle_label: vehicle?.label ?? '',
    vehicle_kind: vehicle?.kind ?? '',
  };
}

/** A rider joins a running ride only this close to its halt point. */
export const JOIN_RADIUS_M = 100;

/** The meeting point as (longitude, latitude); none when it is 0, 0 or not numbers. */
export function meetingPoint(ride: Pick<Ride, 'start_lat' | 'start_lng'>): [number, number] | null {
  const { start_lat: lat, start_lng: lng } = ride;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return [lng, lat];
}

/** Where a running ride stands at a halt, as (longitude, latitude); none while it moves. */
export function haltPoint(ride: Pick<Ride, 'status' | 'paused' | 'cur_lat' | 'cur_lng'>): [number, number] | null {
  const { status, paused, cur_lat: lat, cur_lng: lng } = ride;
  if (status !== 'active' || paused !== true) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return [lng, lat];
}

/** The plan as the ride record keeps it: what the organizer sets and may change later. */
function planFields(input: Omit<RideInput, 'vehicle'>) {
  return {
    title: input.title.trim(),
    start_at: input.startAt,
    start_lat: input.startLat,
    start_lng: input.startLng,
    start_name: input.startName.trim(),
    planned_distance_km: input.plannedKm,
    // A route taken away in a change is gone from the ride.
    route: input.route && input.route.length > 1 ? input.route : null,
    description: input.description,
  };
}

export async function createRide(input: RideInput): Promise<Ride> {
  const user = requireUserId();
  const ride = await rides().create<Ride>({ organizer: user, ...planFields(input), status: 'forming' });
  try {
    await participants().create(
      { ride: ride.id, user, ...vehicleFields(input.vehicle) },
      { requestKey: null },
    );
  } catch {
    // the ride stands without the organizer's participation
  }
  return ride;
}

/** Its organizer changes a planned ride's time, place and texts; its riders are told by the server. */
export function updateRide(id: string, input: Omit<RideInput, 'vehicle'>): Promise<Ride> {
  return rides().update<Ride>(id, planFields(input));
}

export function getRide(id: string): Promise<Ride> {
  return rides().getOne<Ride>(id, { expand: 'organizer' });
}

export async function listOpenRides(limit = 50): Promise<Ride[]> {
  // Markers, the joinable rides, the joined-ride lookup and the plans list read this at the same
  // moments; under one request key they would cancel each other and keep stale rides.
  const page = await rides().getList<Ride>(1, limit, {
    filter: 'status="forming" || status="active"',
    sort: 'start_at',
    expand: 'organizer',
    skipTotal: true,
    requestKey: null,
  });
  return page.items;
}

export async function deleteRide(id: string): Promise<void> {
  await rides().delete(id);
}

/**
 * A ride whose recording came out too short goes back to the plans, with its participants,
 * comments and meeting point; the live figures of the run are dropped.
 */
export async function returnRideToPlans(id: string): Promise<void> {
  await rides().update(id, { status: 'forming', paused: false, cur_lat: 0, cur_lng: 0, cur_km: 0, cur_min: 0 });
}

export async function startRide(id: string): Promise<void> {
  await rides().update(id, { status: 'active' });
}

export async function finishRide(id: string): Promise<void> {
  try {
    await rides().update(id, { status: 'finished', paused: false });
  } catch {
    // the ride stays "active"; nothing the caller could do about it
  }
}

export async function updateRideLiveStatus(id: string, status: LiveStatus): Promise<void> {
  // The recorder hands over whatever it has; only well-typed members go out.
  const body: Record<string, number | boolean> = {};
  if (typeof status.lat === 'number') body.cur_lat = status.lat;
  if (typeof status.lng === 'number') body.cur_lng = status.lng;
  if (typeof status.paused === 'boolean') body.paused = status.paused;
  if (typeof status.km === 'number') body.cur_km = status.km;
  if (typeof status.min === 'number') body.cur_min = status.min;
  try {
    await rides().update(id, body, { requestKey: null });
  } catch {
    // a lost live update is overwritten by the next one
  }
}

export async function getMyParticipation(rideId: string): Promise<RideParticipant | null> {
  const user = currentUser.value?.id;
  if (!user) return null;
  return firstOrNone<RideParticipant>(
    'ride_participants',
    backendClient.filter('ride={:ride} && user={:user}', { ride: rideId, user }),
  );
}

export async function addParticipation(
  rideId: string,
  vehicle: VehicleChoice | null = null,
  status: ParticipationStatus = 'in',
): Promise<RideParticipant> {
  const user = requireUserId();
  return participants().create<RideParticipant>({ ride: rideId, user, status, ...vehicleFields(vehicle) });
}

export async function setMyParticipation(
  rideId: string,
  status: ParticipationStatus,
  vehicle: VehicleChoice | null = null,
): Promise<RideParticipant> {
  const mine = await getMyParticipation(rideId);
  if (!mine) return addParticipation(rideId, vehicle, status);
  const body = vehicle ? { status, ...vehicleFields(vehicle) } : { status };
  return participants().update<RideParticipant>(mine.id, body, { requestKey: null });
}

export async function setMyRideVehicle(rideId: string, vehicle: VehicleChoice): Promise<void> {
  const mine = await getMyParticipation(rideId);
  if (mine) await participants().update(mine.id, vehicleFields(vehicle));
}

export async function leaveRide(rideId: string): Promise<void> {
  const mine = await getMyParticipation(rideId);
  if (mine) await participants().delete(mine.id);
}

export async function listRideParticipants(rideId: string): Promise<RideParticipant[]> {
  const page = await participants().getList<RideParticipant>(1, 200, {
    filter: backendClient.filter('ride={:ride}', { ride: rideId }),
    expand: 'user',
    skipTotal: true,
  });
  return page.items;
}

/** Participation records per ride as the server counts them, every status counted; rides without any are absent. */
export async function countRideParticipants(rideIds: readonly string[]): Promise<Record<string, number>> {
  const counts = await loadTargetCounts(rideIds, 'rides');
  const riders: Record<string, number> = {};
  for (const [id, { riders: n }] of Object.entries(counts)) if (n > 0) riders[id] = n;
  return riders;
}

/**
 * Listens to every ride change the server sends this rider: all of them, except that the
 * positions of a running ride come to its own riders only, every second or two with the latest.
 * The answer removes this listener only.
 */
export async function subscribeRides(listener: (change: RideChange) => void): Promise<() => Promise<void>> {
  let stopped = false;
  try {
    return await rides().subscribe<Ride>('*', (e: RecordSubscription<Ride>) => {
      if (!stopped) listener({ action: e.action as RideChange['action'], record: e.record });
    });
  } catch {
    // The client keeps a handler whose first connection failed and revives it with the next
    // subscription of anyone; without this its screen, long gone, would hear every ride change.
    return async () => {
      stopped = true;
    };
  }
}
