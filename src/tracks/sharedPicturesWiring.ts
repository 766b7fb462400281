// The shared pictures as the app runs them: the rider's due tracks on the backend, drawn by the map module.
import { currentUser } from '@/backend/session';
import { drawLinePicture } from '@/map';
import { createSharedPictures } from './sharedPictures';
import { fetchTrackGeojson, listTracksDueSharedPicture, saveSharedPicture } from './tracks';

const sharedPictures = createSharedPictures({
  listDue: (user) => listTracksDueSharedPicture(user),
  fetchShared: (track) => fetchTrackGeojson(track, true),
  draw: (lines) => drawLinePicture(lines),
  save: (id, png, key) => saveSharedPicture(id, png, key),
});

/** Draws the signed-in rider's due pictures for others, in the background; never fails. */
export function drawDueSharedPictures(): void {
  const user = currentUser.value?.id;
  if (user) void sharedPictures.drawDue(user).catch(() => undefined);
}
