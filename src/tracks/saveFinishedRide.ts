// A finished ride made safe on the phone first, then sent: the queue write, then (once the
// recorder has cleared itself) the upload attempt. No wait before the queue write is unbounded:
// tracking has already stopped, so a ride not yet queued dies with the app.
import { lineFeature } from '@/geo';
import { pointsFeature } from '@/geo/trackFile';
import type { SessionPhoto } from '@/photos/sessionPhotos';
import type { FinishedRide, QueuedRide } from '@/recorder/ports';
import type { TrackQueue } from './trackQueue';
import type { QueuedPhoto, QueuedTrack } from './types';
import type { UploadOutcome } from './uploadQueue';

/** How long the save waits for a running upload of session photos; what is not up by then travels in the queue. */
const SESSION_PHOTO_WAIT_MS = 8000;

export interface SaveDeps {
  /** The photos of the recording; the recorder empties their store once the ride is queued. */
  sessionPhotos: {
    uploadPending(): Promise<void>;
    all(): Promise<SessionPhoto[]>;
  };
  queue: Pick<TrackQueue, 'put'>;
  uploadOne(track: QueuedTrack): Promise<UploadOutcome>;
  refreshQueueCount(): Promise<void>;
  log(text: string): void;
  showMessage(text: string, isError: boolean): void;
  /** With `openTrack`, the toast offers "Открыть" to that track's screen. */
  toast(text: string, openTrack?: string): void;
  currentUserId(): string | null;
  newRecordId(): string;
  now(): number;
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function splitPhotos(photos: SessionPhoto[], newRecordId: () => string): { photoIds: string[]; queued: QueuedPhoto[] } {
  const photoIds: string[] = [];
  const queued: QueuedPhoto[] = [];
  for (const p of photos) {
    if (p.photoId) photoIds.push(p.photoId);
    else if (p.blob) queued.push({ id: p.id ?? newRecordId(), blob: p.blob, lng: p.lng, lat: p.lat, takenAt: p.takenAt });
  }
  return { photoIds, queued };
}

function queuedTrack(ride: FinishedRide, deps: SaveDeps, photos: SessionPhoto[]): QueuedTrack {
  const { photoIds, queued } = splitPhotos(photos, deps.newRecordId);
  const q: QueuedTrack = {
    id: `t${ride.startMs}`,
    createdAt: ride.startMs || deps.now(),
    user: deps.currentUserId(),
    trackId: deps.newRecordId(),
    geojson: ride.segments.length ? pointsFeature(ride.segments) : lineFeature(ride.coords),
    metrics: ride.metrics,
    inFeed: ride.inFeed,
    png: ride.png,
    photoIds,
    photos: queued,
  };
  if (ride.vehicleId) q.vehicle = ride.vehicleId;
  if (ride.vehicleLabel) q.vehicleLabel = ride.vehicleLabel;
  if (ride.vehicleKind) q.vehicleKind = ride.vehicleKind;
  if (ride.rideTag) q.ride = ride.rideTag;
  if (ride.sessionCoins > 0) q.coins = ride.sessionCoins;
  return q;
}

/** The first upload of a ride just queued, reported in the log and a toast; never fails. */
export async function uploadQueuedRide(q: QueuedTrack, deps: Pick<SaveDeps, 'log' | 'toast' | 'uploadOne' | 'refreshQueueCount'>): Promise<UploadOutcome> {
  deps.log('заливаю трек…');
  const outcome = await deps.uploadOne(q);
  await deps.refreshQueueCount();
  if (outcome.uploaded) {
    deps.log(outcome.photosLeft ? `✅ залито (фото в очереди: ${outcome.photosLeft})` : '✅ залито');
    deps.toast(q.inFeed ? 'Поездка опубликована 🏍️' : 'Поездка сохранена', q.trackId);
  } else if (outcome.refusal !== null) {
    deps.toast('Сервер не принял поездку — она сохранена в телефоне');
  } else if (outcome.unreachable === 'server') {
    deps.log(`сервер недоступен — трек в очереди, зальётся сам: ${messageOf(outcome.error)}`);
    deps.toast('Сервер недоступен — поездка сохранена в телефоне, зальётся сама');
  } else {
    deps.log(`сети нет — трек в очереди, зальётся сам: ${messageOf(outcome.error)}`);
    deps.toast('Нет сети — поездка сохранена в телефоне, зальётся сама 📶');
  }
  return outcome;
}

/** Resolves once the ride is in the upload queue, with its upload to let go; null when the queue write failed. */
export async function saveFinishedRide(ride: FinishedRide, deps: SaveDeps): Promise<QueuedRide | null> {
  let q: QueuedTrack;
  try {
    // A photo upload under way is waited for, so its photo is not also carried in the queue;
    // one that takes longer travels in the queue and lands once under its record id.
    await Promise.race([deps.sessionPhotos.uploadPending().catch(() => undefined), deps.sleep(SESSION_PHOTO_WAIT_MS)]);
    q = queuedTrack(ride, deps, await deps.sessionPhotos.all());
    await deps.queue.put(q);
  } catch (error) {
    deps.showMessage(`Не удалось сохранить: ${messageOf(error)}`, true);
    deps.log(`save-err: ${messageOf(error)} (буфер НЕ очищен)`);
    return null;
  }
  const queuedPart = q.photos.length ? `, ${q.photos.length} в очереди` : '';
  deps.log(`💾 трек сохранён в телефоне (фото: ${q.photoIds.length} залито${queuedPart}), чищу GPS-буфер`);
  return {
    upload: async () => {
      await deps.refreshQueueCount();
      await uploadQueuedRide(q, deps);
    },
  };
}
