// The track saving and the upload queue as the app runs them: the browser-database queue, the
// backend's track, photo and ride operations and the signed-in rider. The map tab gives them its
// log, toasts, message line and the recording's session photos.
import { currentUser } from '@/backend/session';
import { isRecordGone, newRecordId, refusalReason } from '@/data/records';
import { createTrackPhoto, linkPhotoToTrack } from '@/photos/photos';
import type { FinishedRide, QueuedRide } from '@/recorder/ports';
import { finishRide } from '@/rides/rides';
import { drawDueSharedPictures } from './sharedPicturesWiring';
import { saveFinishedRide, type SaveDeps } from './saveFinishedRide';
import { openTrackQueue, type TrackQueue } from './trackQueue';
import { announceTrackSaved } from './trackSaved';
import { createTrack } from './tracks';
import { createUploadQueue, type QueueState } from './uploadQueue';
import { uploadQueuedTrack } from './uploadQueuedTrack';

export interface TracksScreen {
  log(text: string): void;
  toast(text: string): void;
  showMessage(text: string, isError: boolean): void;
  sessionPhotos: SaveDeps['sessionPhotos'];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const currentUserId = () => currentUser.value?.id ?? null;

/** The upload queue over the backend's operations, reporting to `screen`. */
export function appUploadQueue(screen: Pick<TracksScreen, 'log' | 'toast'>, state?: QueueState, queue: TrackQueue = openTrackQueue()) {
  return createUploadQueue(
    {
      queue,
      upload: async (q) => {
        const result = await uploadQueuedTrack(q, {
          createTrack,
          createTrackPhoto,
          linkPhotoToTrack,
          finishRide,
          isRecordGone,
          refusalReason,
          save: (track) => queue.put(track),
        });
        announceTrackSaved({ id: result.trackId, vehicle: q.vehicle });
        return result;
      },
      refusalReason,
      currentUserId,
      log: screen.log,
      toast: screen.toast,
    },
    state,
  );
}

export function wireTracks(screen: TracksScreen, state?: QueueState, queue: TrackQueue = openTrackQueue()) {
  const uploads = appUploadQueue(screen, state, queue);
  const saveDeps: SaveDeps = {
    sessionPhotos: screen.sessionPhotos,
    queue,
    uploadOne: uploads.uploadOne,
    refreshQueueCount: uploads.refreshQueueCount,
    log: screen.log,
    showMessage: screen.showMessage,
    toast: screen.toast,
    currentUserId,
    newRecordId,
    now: Date.now,
    sleep,
  };
  async function saveRide(ride: FinishedRide): Promise<QueuedRide | null> {
    const queued = await saveFinishedRide(ride, saveDeps);
    if (!queued) return null;
    return {
      async upload() {
        await queued.upload();
        // A privacy zone may trim the new ride: its picture for others is drawn at once.
        drawDueSharedPictures();
      },
    };
  }
  return { ...uploads, saveFinishedRide: saveRide };
}
