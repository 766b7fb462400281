// The phone's queue of finished rides waiting for upload: one browser-database store keyed by
// the ride's id. A write replaces the record with the same id.
import { openLocalDb, type LocalDb } from '@/platform/localDb';
import type { QueuedTrack } from './types';

const DATABASE = 'grv-tracks';
const VERSION = 1;
const STORE = 'queue';

export interface TrackQueue {
  /** Every queued ride, oldest first; empty when the store cannot be read. */
  all(): Promise<QueuedTrack[]>;
  /** Resolves once the record is durably written; fails when it is not. */
  put(track: QueuedTrack): Promise<void>;
  remove(id: string): Promise<void>;
}

export function openTrackQueue(factory: () => IDBFactory = () => indexedDB, name = DATABASE): TrackQueue {
  let db: Promise<LocalDb> | null = null;
  const open = () => {
    db ??= openLocalDb(factory(), name, VERSION, (d) => d.createObjectStore(STORE, { keyPath: 'id' }));
    // A failed opening is tried again next time.
    db.catch(() => (db = null));
    return db;
  };
  return {
    async all() {
      try {
        const records = await (await open()).run(STORE, 'readonly', (s) => s.getAll() as IDBRequest<QueuedTrack[]>);
        return records.sort((a, b) => a.createdAt - b.createdAt);
      } catch {
        return [];
      }
    },
    put: async (track) => void (await (await open()).run(STORE, 'readwrite', (s) => s.put(track))),
    remove: async (id) => void (await (await open()).run(STORE, 'readwrite', (s) => s.delete(id))),
  };
}

/** The rider's rides whose track is not on the server yet, oldest first; empty when the store cannot be read. */
export async function waitingRidesOf(queue: TrackQueue, userId: string): Promise<QueuedTrack[]> {
  // A ride recorded while nobody was signed in goes up under whoever is signed in next.
  return (await queue.all()).filter((q) => (q.user === userId || q.user === null) && !q.trackCreated);
}
