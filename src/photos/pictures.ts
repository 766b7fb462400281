import { fileUrl } from '@/backend/fileUrl';
import type { Photo } from './types';

/** Ride photos as a gallery shows them: a thumbnail of `thumb` and the whole picture. */
export function photoPictures(photos: readonly Photo[], thumb: string): { key: string; thumb: string; full: string }[] {
  return photos.map((p) => ({ key: p.id, thumb: fileUrl(p, p.image, thumb), full: fileUrl(p, p.image) }));
}
