// An imported ride through the same queue and upload as a recorded one.
import { currentUser } from '@/backend/session';
import { showTopToast } from '@/ui/toast';
import { createAppUploads } from './appUploads';
import { drawDueSharedPictures } from './appSharedPictures';
import { queuedImport, type GpxImport } from './importGpx';
import { openTrackQueue } from './trackQueue';

const toast = (text: string) => void showTopToast(text).catch(() => undefined);
const queue = openTrackQueue();
// The profile keeps no log: an upload's lines go nowhere.
const uploads = createAppUploads({ log: () => undefined, toast }, undefined, queue);

/** True once the ride is in the queue (its upload may still wait for the network). */
export async function saveImportedRide(imported: GpxImport, choice: { inFeed: boolean; png: Blob | null }): Promise<boolean> {
  const q = queuedImport(imported, { ...choice, user: currentUser.value?.id ?? null, now: Date.now() });
  try {
    await queue.put(q);
  } catch (error) {
    toast(`Не удалось сохранить: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  const outcome = await uploads.uploadOne(q);
  if (outcome.uploaded) {
    toast(q.inFeed ? 'Поездка опубликована 🏍️' : 'Поездка сохранена');
    drawDueSharedPictures();
  } else {
    toast('Нет сети — поездка сохранена в телефоне, зальётся сама 📶');
  }
  return true;
}
