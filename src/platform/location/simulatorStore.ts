import type { Fix } from '@/geo';

const VERSION = 1;
const FIXES = 'fixes';
const FLAGS = 'flags';
const ENABLED_KEY = 'enabled';

/** The simulator's own fix store and tracking flag, kept in IndexedDB so both outlive a page reload. */
export interface SimulatorStore {
  addFix(fix: Fix): Promise<void>;
  /** Oldest first (insertion order). */
  allFixes(): Promise<Fix[]>;
  countFixes(): Promise<number>;
  clearFixes(): Promise<void>;
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  close(): void;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, VERSION);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(FIXES, { autoIncrement: true });
    request.result.createObjectStore(FLAGS);
  };
  return settle(request);
}

export async function openSimulatorStore(factory: IDBFactory, name: string): Promise<SimulatorStore> {
  const db = await open(factory, name);

  // Resolves when the transaction has committed, so a write is durable once awaited.
  async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = db.transaction(store, mode);
    const result = settle(act(tx.objectStore(store)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  return {
    addFix: async (fix) => void (await run(FIXES, 'readwrite', (s) => s.add(fix))),
    allFixes: () => run(FIXES, 'readonly', (s) => s.getAll() as IDBRequest<Fix[]>),
    countFixes: () => run(FIXES, 'readonly', (s) => s.count()),
    clearFixes: async () => void (await run(FIXES, 'readwrite', (s) => s.clear())),
    isEnabled: async () => (await run(FLAGS, 'readonly', (s) => s.get(ENABLED_KEY))) === true,
    setEnabled: async (enabled) => void (await run(FLAGS, 'readwrite', (s) => s.put(enabled, ENABLED_KEY))),
    close: () => db.close(),
  };
}
