// What the screens last showed, kept on the phone per rider, so that a screen can show it again
// (marked as saved earlier) while the server cannot be reached. Gone when the rider changes or
// signs out.
import { onRiderChange } from '@/backend/riderChange';
import { openLocalDb, type LocalDb } from '@/platform/localDb';

const DATABASE = 'grv-saved-lists';
const VERSION = 1;
const STORE = 'lists';

export interface SavedList<T> {
  /** When it was saved, in milliseconds since the epoch. */
  savedAt: number;
  items: T[];
}

interface Row {
  key: string;
  savedAt: number;
  items: unknown[];
}

export interface SavedLists {
  /** The list `name` of `rider`, or null when none is kept or the store cannot be read. */
  read<T>(rider: string, name: string): Promise<SavedList<T> | null>;
  write(rider: string, name: string, items: readonly unknown[], savedAt?: number): Promise<void>;
  /** Drops every rider's lists. */
  clear(): Promise<void>;
}

export function openSavedLists(factory: () => IDBFactory = () => indexedDB, name = DATABASE): SavedLists {
  let db: Promise<LocalDb> | null = null;
  const open = () => {
    db ??= openLocalDb(factory(), name, VERSION, (d) => d.createObjectStore(STORE, { keyPath: 'key' }));
    // A failed opening is tried again next time.
    db.catch(() => (db = null));
    return db;
  };
  // The rider's id in the key: one rider never reads another's lists, even when a clear failed.
  const keyOf = (rider: string, list: string) => `${rider}/${list}`;
  return {
    async read<T>(rider: string, list: string) {
      try {
        const row = await (await open()).run(STORE, 'readonly', (s) => s.get(keyOf(rider, list)) as IDBRequest<Row | undefined>);
        return row ? { savedAt: row.savedAt, items: row.items as T[] } : null;
      } catch {
        return null;
      }
    },
    async write(rider, list, items, savedAt = Date.now()) {
      // Plain data only: what the screen holds may be wrapped for Vue, which the store cannot clone.
      const row: Row = { key: keyOf(rider, list), savedAt, items: JSON.parse(JSON.stringify(items)) as unknown[] };
      await (await open()).run(STORE, 'readwrite', (s) => s.put(row));
    },
    clear: async () => void (await (await open()).run(STORE, 'readwrite', (s) => s.clear())),
  };
}

export const savedLists = openSavedLists();

onRiderChange(() => void savedLists.clear().catch(() => undefined));
