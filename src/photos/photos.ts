import { backendClient } from '@/backend/client';
import { requireUserId } from '@/backend/session';
import { createOnce } from '@/data/records';
import { multipartForm, type Part } from '@/data/multipart';
import type { Photo, PhotoInput } from './types';

const photos = () => backendClient.collection('photos');

/**
 * `link` is the track or ride part that follows `user`, or none for a loose photo. With
 * `photo.id` the create lands once.
 */
async function createPhoto(link: Part | null, photo: PhotoInput, autoCancel = true): Promise<Photo> {
  const user = requireUserId();
  const form = multipartForm([
    ['id', photo.id],
    ['user', user],
    ...(link ? [link] : []),
    ['image', { file: photo.blob, name: 'photo.jpg' }],
    ['lat', photo.lat],
    ['lng', photo.lng],
    ['taken_at', photo.takenAt],
  ]);
  if (photo.id) return createOnce<Photo>('photos', form, user, autoCancel);
  return photos().create<Photo>(form, autoCancel ? undefined : { requestKey: null });
}

export function createTrackPhoto(trackId: string, photo: PhotoInput): Promise<Photo> {
  return createPhoto(['track', trackId], photo);
}

export function createRidePhoto(rideId: string, photo: PhotoInput): Promise<Photo> {
  return createPhoto(['ride', rideId], photo);
}

export function uploadLoosePhoto(photo: PhotoInput): Promise<Photo> {
  return createPhoto(null, photo, false);
}

export async function linkPhotoToTrack(photoId: string, trackId: string): Promise<void> {
  await photos().update(photoId, { track: trackId }, { requestKey: null });
}

/** Removes an uploaded photo of a discarded recording. */
export async function deletePhoto(id: string): Promise<void> {
  await photos().delete(id, { requestKey: null });
}

async function listPhotosOf(field: 'track' | 'ride', id: string, perPage: number): Promise<Photo[]> {
  const page = await photos().getList<Photo>(1, perPage, {
    filter: backendClient.filter(`${field}={:id}`, { id }),
    sort: 'taken_at',
    requestKey: null,
  });
  return page.items;
}

export function listTrackPhotos(trackId: string): Promise<Photo[]> {
  return listPhotosOf('track', trackId, 100);
}

export function listRidePhotos(rideId: string): Promise<Photo[]> {
  return listPhotosOf('ride', rideId, 200);
}
