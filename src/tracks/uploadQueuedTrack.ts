// One queued ride to the backend: its track (created once, under the id it was queued with),
// the group ride's finish when its organizer recorded it, then its photos. A photo that fails stays queued with the track.
import type { Photo, PhotoInput } from '@/photos/types';
import type { QueuedTrack, TrackInput } from './types';

export interface UploadDeps {
  createTrack(input: TrackInput): Promise<{ id: string }>;
  createTrackPhoto(trackId: string, photo: PhotoInput): Promise<Pick<Photo, 'id' | 'track'>>;
  linkPhotoToTrack(photoId: string, trackId: string): Promise<void>;
  /** Never fails to its caller. */
  finishRide(rideId: string): Promise<void>;
  /** Whether a linked record is gone; fails when that cannot be told. */
  isRecordGone(collection: 'rides' | 'motorcycles', id: string): Promise<boolean>;
  /** The backend's reason for a refusal, null for a failure without an answer. */
  refusalReason(error: unknown): string | null;
  /** Writes the record's progress back to the queue. */
  save(track: QueuedTrack): Promise<void>;
}

export interface UploadResult {
  trackId: string;
  /** Photos still to send at the next try. */
  photosLeft: number;
}

function trackInput(q: QueuedTrack): TrackInput {
  const { geojson, png, metrics, inFeed, vehicle, vehicleLabel, vehicleKind, ride, coins } = q;
  return { id: q.trackId, geojson, png, metrics, inFeed, vehicle, vehicleLabel, vehicleKind, ride, coins };
}

/**
 * Drops the motorcycle and group-ride links whose records are gone (the label and kind stay);
 * true when one was dropped.
 */
async function dropGoneLinks(q: QueuedTrack, deps: UploadDeps): Promise<boolean> {
  let dropped = false;
  if (q.ride && (await deps.isRecordGone('rides', q.ride))) {
    delete q.ride;
    dropped = true;
  }
  if (q.vehicle && (await deps.isRecordGone('motorcycles', q.vehicle))) {
    delete q.vehicle;
    dropped = true;
  }
  return dropped;
}

async function createTrackOnce(q: QueuedTrack, deps: UploadDeps): Promise<void> {
  for (;;) {
    try {
      await deps.createTrack(trackInput(q));
      break;
    } catch (error) {
      if (deps.refusalReason(error) === null || !(await dropGoneLinks(q, deps))) throw error;
      // Kept without the link, so a kill now does not send it again.
      await deps.save(q).catch(() => undefined);
    }
  }
  const rideId = q.ride;
  q.trackCreated = true;
  // Should this write fail, the next try creates again and finds its own track there.
  await deps.save(q).catch(() => undefined);
  if (rideId && !q.joined) await deps.finishRide(rideId);
}

async function sendPhotos(q: QueuedTrack, deps: UploadDeps): Promise<void> {
  const linked = await Promise.all(
    q.photoIds.map((id) =>
      deps.linkPhotoToTrack(id, q.trackId).then(
        () => true,
        () => false,
      ),
    ),
  );
  q.photoIds = q.photoIds.filter((_id, i) => !linked[i]);
  const left = [];
  for (const photo of q.photos) {
    try {
      const made = await deps.createTrackPhoto(q.trackId, photo);
      // A loose upload of this photo whose answer was lost: the record is there without its track.
      if (made.track !== q.trackId) await deps.linkPhotoToTrack(made.id, q.trackId);
    } catch {
      left.push(photo);
    }
  }
  q.photos = left;
}

/** Fails (the ride stays queued) when the track cannot be created; photo failures only stay queued. */
export async function uploadQueuedTrack(q: QueuedTrack, deps: UploadDeps): Promise<UploadResult> {
  if (!q.trackCreated) await createTrackOnce(q, deps);
  await sendPhotos(q, deps);
  const photosLeft = q.photoIds.length + q.photos.length;
  // The photos that went are not sent again at the next try.
  if (photosLeft > 0) await deps.save(q).catch(() => undefined);
  return { trackId: q.trackId, photosLeft };
}
