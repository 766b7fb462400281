import { backendClient, fetchBackendFile } from '@/backend/client';
import { fileUrl } from '@/backend/fileUrl';
import { readyFileToken } from '@/backend/fileToken';
import { currentUser, requireUserId } from '@/backend/session';
import { createOnce } from '@/data/records';
import { multipartForm } from '@/data/multipart';
import { anyOf, listNewestWhere } from '@/data/query';
import type { RideParticipant } from '@/rides/types';
import type { Track, TrackInput } from './types';

const tracks = () => backendClient.collection('tracks');

/** With `input.id` the create lands once: a repeat whose first answer was lost gives the track it made. */
export async function createTrack(input: TrackInput): Promise<Track> {
  const user = requireUserId();
  const m = input.metrics;
  const geojson = new Blob([JSON.stringify(input.geojson)], { type: 'application/json' });
  const form = multipartForm([
    ['id', input.id],
    ['user', user],
    ['in_feed', input.inFeed],
    ['started_at', m.started_at],
    ['finished_at', m.finished_at],
    ['moving_time', m.moving_time],
    ['distance_km', m.distance_km],
    ['avg_speed', m.avg_speed],
    ['max_speed', m.max_speed],
    ['track_file', { file: geojson, name: 'track.geojson' }],
    ['preview_image', input.png && { file: input.png, name: 'track.png' }],
    ['ride', input.ride || null],
    ['vehicle', input.vehicle || null],
    ['vehicle_label', input.vehicleLabel || null],
    ['vehicle_kind', input.vehicleKind || null],
    ['coins', input.coins && input.coins > 0 ? input.coins : null],
  ]);
  return input.id ? createOnce<Track>('tracks', form, user) : tracks().create<Track>(form);
}

/** One track with its rider expanded as `expand.user`. */
export function getTrack(id: string): Promise<Track> {
  return tracks().getOne<Track>(id, { expand: 'user' });
}

/**
 * The track's GeoJSON as the requester may see it (another rider's track comes trimmed by its
 * rider's privacy zones); `asOthers` gives the rider's own track as others see it. Fails when
 * it cannot be fetched or is not JSON.
 */
export async function fetchTrackGeojson(track: Track, asOthers = false): Promise<unknown> {
  // The trace is a protected file: its address needs the rider's file token.
  await readyFileToken();
  const url = fileUrl(track, track.track_file);
  return (await fetchBackendFile(asOthers ? `${url}${url.includes('?') ? '&' : '?'}view=shared` : url)).json();
}

/** The server marks this when a privacy zone hides a track's ends and the file cannot be trimmed. */
const WITHHELD = 'withheld';

/** The rider's tracks whose picture for others is still to be drawn from their trimmed line. */
export function listTracksDueSharedPicture(userId: string): Promise<Track[]> {
  return tracks().getFullList<Track>({
    filter: backendClient.filter('user = {:user} && privacy_key != "" && privacy_key != {:withheld} && shared_preview_key != privacy_key', {
      user: userId,
      withheld: WITHHELD,
    }),
    requestKey: null,
  });
}

/** Stores the picture others see, drawn for the trimmed line named `privacyKey`. */
export async function saveSharedPicture(trackId: string, png: Blob, privacyKey: string): Promise<void> {
  const form = multipartForm([
    ['shared_preview', { file: png, name: 'shared.png' }],
    ['shared_preview_key', privacyKey],
  ]);
  await tracks().update(trackId, form, { requestKey: null });
}

export async function deleteTrack(id: string): Promise<void> {
  await tracks().delete(id);
}

export function listTracksByUser(userId: string, limit = 50): Promise<Track[]> {
  return listNewestWhere<Track>('tracks', 'user', userId, limit);
}

/** Other riders' tracks of the group rides the user took part in ("will" does not count). */
async function listRideTracksOfOthers(user: string, limit: number): Promise<Track[]> {
  try {
    const mine = await backendClient
      .collection('ride_participants')
      .getFullList<Pick<RideParticipant, 'ride' | 'status'>>({
        filter: backendClient.filter('user={:user}', { user }),
        fields: 'ride,status',
        requestKey: null,
      });
    const rideIds = [...new Set(mine.filter((p) => p.status !== 'will' && p.ride).map((p) => p.ride))];
    if (rideIds.length === 0) return [];
    const page = await tracks().getList<Track>(1, limit, {
      sort: '-created',
      filter: `(${anyOf('ride', rideIds)}) && ${backendClient.filter('user != {:user}', { user })}`,
      requestKey: null,
    });
    return page.items;
  } catch {
    return [];
  }
}

/** The user's own tracks and the group-ride tracks of others, newest first, each once. */
export async function listMyAndRideTracks(limit = 50): Promise<Track[]> {
  const user = currentUser.value?.id;
  if (!user) return [];
  const own = await listTracksByUser(user, limit);
  const others = await listRideTracksOfOthers(user, limit);
  const byId = new Map<string, Track>();
  for (const track of [...own, ...others]) if (!byId.has(track.id)) byId.set(track.id, track);
  return [...byId.values()].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
}
