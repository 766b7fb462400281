// An imported ride through the same queue and first upload as a recorded one.
import { currentUser } from '@/backend/session';
import { showTopToast } from '@/ui/toast';
import { drawDueSharedPictures } from './sharedPicturesWiring';
import { queuedImport, type GpxImport } from './importGpx';
import { uploadQueuedRide } from './saveFinishedRide';
import { openTrackQueue } from './trackQueue';
import { wireUploadQueue } from './tracksWiring';

const toast = (text: string) => void showTopToast(text).catch(() => undefined);
// The profile keeps no log: an upload's lines go nowhere.
const screen = { log: () => undefined, toast };
const queue = openTrackQueue();
const uploads = wireUploadQueue(screen, undefined, queue);

/** True once the ride is in the queue (its upload may still wait for the network). */
export async function saveImportedRide(imported: GpxImport, choice: { inFeed: boolean; png: Blob | null }): Promise<boolean> {
  const q = queuedImport(imported, { ...choice, user: currentUser.value?.id ?? null, now: Date.now() });
  try {
    await queue.put(q);
  } catch (error) {
    toast(`Не удалось сохранить: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  const outcome = await uploadQueuedRide(q, { ...screen, uploadOne: uploads.uploadOne, refreshQueueCount: uploads.refreshQueueCount });
  // A zone may trim the new ride: its picture for others is drawn at once.
  if (outcome.uploaded) drawDueSharedPictures();
  return true;
}
