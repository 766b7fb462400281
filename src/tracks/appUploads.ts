// The upload queue as the app runs it: the browser-database queue and the backend's track,
// photo and ride operations. The map tab gives it its log and toasts.
import { currentUser } from '@/backend/session';
import { isRecordGone, refusalReason } from '@/data/records';
import { createTrackPhoto, linkPhotoToTrack } from '@/photos/photos';
import { finishRide } from '@/rides/rides';
import { openTrackQueue, type TrackQueue } from './trackQueue';
import { announceTrackSaved } from './trackSaved';
import { createTrack } from './tracks';
import { createUploadQueue, type QueueState } from './uploadQueue';
import { uploadQueuedTrack } from './uploadQueuedTrack';

export function createAppUploads(
  screen: { log(text: string): void; toast(text: string): void },
  state?: QueueState,
  queue: TrackQueue = openTrackQueue(),
) {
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
      currentUserId: () => currentUser.value?.id ?? null,
      log: screen.log,
      toast: screen.toast,
    },
    state,
  );
}
