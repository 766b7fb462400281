// The web view's browser database, opened once per store user. Every write resolves only when
// its transaction has committed, so an awaited write survives a kill.

export interface LocalDb {
  /** Runs one request on `store`; resolves with its result once the transaction has committed. */
  run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T>;
  close(): void;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens (and on first use creates, through `upgrade`) the database `name` at `version`. */
export async function openLocalDb(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<LocalDb> {
  const request = factory.open(name, version);
  request.onupgradeneeded = () => upgrade(request.result);
  const db = await settle(request);
  return {
    async run(store, mode, act) {
      const tx = db.transaction(store, mode);
      const result = settle(act(tx.objectStore(store)));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return result;
    },
    close: () => db.close(),
  };
}
