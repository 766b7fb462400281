// Photos taken during the recording, kept on the phone ("grv-sessphotos") until the ride is saved
// and uploaded without a track as soon as possible. Each gets its record id when taken, so an
// upload whose answer was lost, or a photo both uploaded and carried in the queue, lands once.
import { openLocalDb, type LocalDb } from '@/platform/localDb';
import type { Photo, PhotoInput } from './types';

const DATABASE = 'grv-sessphotos';
const VERSION = 1;
const STORE = 'photos';

/** Before upload it holds the picture (`blob`) and the id to create it under; after, the `photoId`. */
export interface SessionPhoto {
  k: number;
  blob?: Blob;
  id?: string;
  photoId?: string;
  lng: number;
  lat: number;
  takenAt: string;
}

export type NewSessionPhoto = Omit<SessionPhoto, 'k' | 'photoId'>;

export interface SessionPhotoStore {
  /** The new key, or -1 when the photo could not be stored. */
  add(photo: NewSessionPhoto): Promise<number>;
  /** Empty when the store cannot be read. */
  all(): Promise<SessionPhoto[]>;
  /** Replaces the record of `photo.k`, unless it is gone (the store was cleared meanwhile). */
  replace(photo: SessionPhoto): Promise<void>;
  clear(): Promise<void>;
}

export function openSessionPhotoStore(factory: () => IDBFactory = () => indexedDB, name = DATABASE): SessionPhotoStore {
  let db: Promise<LocalDb> | null = null;
  const open = () => {
    db ??= openLocalDb(factory(), name, VERSION, (d) => d.createObjectStore(STORE, { keyPath: 'k', autoIncrement: true }));
    db.catch(() => (db = null));
    return db;
  };
  return {
    add: (photo) =>
      open()
        .then((d) => d.run(STORE, 'readwrite', (s) => s.add(photo) as IDBRequest<number>))
        .catch(() => -1),
    all: () =>
      open()
        .then((d) => d.run(STORE, 'readonly', (s) => s.getAll() as IDBRequest<SessionPhoto[]>))
        .catch(() => []),
    replace: (photo) =>
      open()
        .then((d) =>
          d.run(STORE, 'readwrite', (s) => {
            const cursor = s.openCursor(photo.k);
            cursor.addEventListener('success', () => cursor.result?.update(photo));
            return cursor;
          }),
        )
        .then(
          () => undefined,
          () => undefined,
        ),
    clear: () =>
      open()
        .then((d) => d.run(STORE, 'readwrite', (s) => s.clear()))
        .then(
          () => undefined,
          () => undefined,
        ),
  };
}

export interface SessionPhotosDeps {
  store: SessionPhotoStore;
  uploadLoosePhoto(photo: PhotoInput): Promise<Pick<Photo, 'id'>>;
  deletePhoto(id: string): Promise<void>;
}

export function createSessionPhotos(deps: SessionPhotosDeps, state: { count: number } = { count: 0 }) {
  let running: Promise<void> | null = null;

  /** Until no photo is left untried: a photo taken during the run is sent by that run too. */
  async function uploadAll(): Promise<void> {
    const tried = new Set<number>();
    for (;;) {
      const pending = (await deps.store.all()).filter((p) => p.blob && !p.photoId && !tried.has(p.k));
      if (pending.length === 0) return;
      for (const photo of pending) {
        tried.add(photo.k);
        try {
          const { k, id, blob, lng, lat, takenAt } = photo;
          const made = await deps.uploadLoosePhoto({ id, blob: blob!, lng, lat, takenAt });
          await deps.store.replace({ k, photoId: made.id, lng, lat, takenAt });
        } catch {
          // Stays with its picture: the next run or the queued ride sends it.
        }
      }
    }
  }

  return {
    state,
    store: deps.store,
    refreshCount: async () => {
      state.count = (await deps.store.all()).length;
    },
    /** One run at a time; a call during a run gets that run, so a save can wait for it. */
    uploadPending(): Promise<void> {
      running ??= uploadAll().finally(() => (running = null));
      return running;
    },
    clear: async () => {
      await deps.store.clear();
      state.count = 0;
    },
    /** At a discard: the backend records of the photos already uploaded go too. */
    async deleteUploaded(): Promise<void> {
      const uploaded = (await deps.store.all()).filter((p) => p.photoId);
      await Promise.all(uploaded.map((p) => deps.deletePhoto(p.photoId!).catch(() => undefined)));
    },
  };
}
