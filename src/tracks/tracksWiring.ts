// The track saving and the upload queue as the app runs them: the browser-database queue, the
// backend's track, photo and ride operations and the signed-in rider. The map tab gives them its
// log, toasts, message line and the recording's session photos.
import { hearRealtimeConnects } from '@/backend/realtimeConnects';
import { onServerAnswersAgain } from '@/backend/serverAnswers';
import { currentUser } from '@/backend/session';
import { isRecordGone, newRecordId, refusalReason } from '@/data/records';
import { createTrackPhoto, linkPhotoToTrack } from '@/photos/photos';
import type { FinishedRide, QueuedRide } from '@/recorder/ports';
import { finishRide } from '@/rides/rides';
import { drawDueSharedPictures } from './sharedPicturesWiring';
import { saveFinishedRide, type SaveDeps } from './saveFinishedRide';
import { openTrackQueue, type TrackQueue } from './trackQueue';
import { createQueueRetry, type RetryTimers } from './queueRetry';
import { announceTrackSaved } from './trackSaved';
import { createTrack } from './tracks';
import { createUploadQueue, type QueueState, type UploadsInFlight } from './uploadQueue';
import { uploadQueuedTrack } from './uploadQueuedTrack';
import { uploadQueueState } from './uploadQueueState';

export interface TracksScreen {
  log(text: string): void;
  /** With `openTrack`, the toast offers "Открыть" to that track's screen. */
  toast(text: string, openTrack?: string): void;
  showMessage(text: string, isError: boolean): void;
  sessionPhotos: SaveDeps['sessionPhotos'];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const currentUserId = () => currentUser.value?.id ?? null;
// The web view's own report; the phone's connectivity events keep it current.
const isOnline = () => globalThis.navigator?.onLine !== false;
// The map tab's queue and the GPX import's work on the one stored queue: a ride is sent by one
// of them at a time.
const appUploadsInFlight: UploadsInFlight = new Map();
const wallTimers: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The upload queue over the backend's operations, reporting to `screen`; `counted` runs after each count of the queue. */
export function wireUploadQueue(
  screen: Pick<TracksScreen, 'log' | 'toast'>,
  state: QueueState = uploadQueueState,
  queue: TrackQueue = openTrackQueue(),
  counted?: () => void,
) {
  return createUploadQueue(
    {
      queue,
      upload: async (q) => {
        // A retry that only sends photos left over is no new ride.
        const fresh = !q.trackCreated;
        const result = await uploadQueuedTrack(q, {
          createTrack,
          createTrackPhoto,
          linkPhotoToTrack,
          finishRide,
          isRecordGone,
          refusalReason,
          save: (track) => queue.put(track),
        });
        if (fresh) announceTrackSaved({ id: result.trackId, vehicle: q.vehicle });
        return result;
      },
      refusalReason,
      currentUserId,
      isOnline,
      log: screen.log,
      toast: screen.toast,
      counted,
    },
    state,
    appUploadsInFlight,
  );
}

export function wireTracks(screen: TracksScreen, state?: QueueState, queue: TrackQueue = openTrackQueue(), timers = wallTimers) {
  const retry = createQueueRetry({
    timers,
    flush: (reason) => uploads.flushQueue(reason).catch(() => undefined),
    waiting: () => uploads.state.queueCount > 0,
  });
  const uploads = wireUploadQueue(screen, state, queue, () => retry.settled());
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
  return {
    ...uploads,
    saveFinishedRide: saveRide,
    /** The app went to the background or came to the front. */
    setFront: retry.setFront,
    /** Listens for the server answering again; the answer stops listening and the retry clock. */
    hearServer(): () => void {
      const stopHearing = onServerAnswersAgain(() => void retry.serverBack());
      const realtime = hearRealtimeConnects();
      return () => {
        stopHearing();
        retry.stop();
        void realtime.then((stop) => stop());
      };
    },
  };
}
