// The crash alarm's SOS waits here, on the phone, until the backend has it: written before the
// first attempt, so neither a dead network nor a kill loses it, and sent under its own id, so a
// repeat after a lost answer finds the first one instead of raising a second.
import { openLocalDb, type LocalDb } from '@/platform/localDb';
import type { AlarmSosInput } from '@/mapevents/types';

const DATABASE = 'grv-sos-outbox';
const VERSION = 1;
const STORE = 'outbox';
const RETRY_MS = 15_000;

export interface QueuedSos extends AlarmSosInput {
  queuedAt: number;
  /** The rider whose alarm it is: it goes out only under their sign-in, never another rider's. */
  rider: string;
}

export interface SosStore {
  all(): Promise<QueuedSos[]>;
  put(sos: QueuedSos): Promise<void>;
  remove(id: string): Promise<void>;
}

export function openSosStore(factory: () => IDBFactory = () => indexedDB): SosStore {
  let db: Promise<LocalDb> | null = null;
  const open = () => {
    db ??= openLocalDb(factory(), DATABASE, VERSION, (d) => d.createObjectStore(STORE, { keyPath: 'id' }));
    db.catch(() => (db = null));
    return db;
  };
  return {
    async all() {
      const items = await (await open()).run(STORE, 'readonly', (s) => s.getAll() as IDBRequest<QueuedSos[]>);
      return items.sort((a, b) => a.queuedAt - b.queuedAt);
    },
    put: async (sos) => void (await (await open()).run(STORE, 'readwrite', (s) => s.put(sos))),
    remove: async (id) => void (await (await open()).run(STORE, 'readwrite', (s) => s.delete(id))),
  };
}

export interface OutboxDeps {
  store: SosStore;
  /** Lands once for one id, however often it is called. */
  send(sos: AlarmSosInput): Promise<unknown>;
  clock: { now(): number; setTimeout(run: () => void, ms: number): unknown };
  /** The signed-in rider, or null. */
  riderId(): string | null;
  /** A line for the recorder's log. */
  log(text: string): void;
}

export function createSosOutbox(deps: OutboxDeps) {
  let flushing: Promise<void> | null = null;
  // A flush asked for while one runs: the running one may have read the store before a new SOS.
  let again = false;
  let retryPlanned = false;

  function planRetry(): void {
    if (retryPlanned) return;
    retryPlanned = true;
    deps.clock.setTimeout(() => {
      retryPlanned = false;
      void flush();
    }, RETRY_MS);
  }

  async function sendAll(): Promise<void> {
    let left = false;
    const rider = deps.riderId();
    for (const sos of await deps.store.all().catch(() => [])) {
      // Another rider's SOS waits for its own rider to sign in again.
      if (sos.rider !== rider) continue;
      try {
        await deps.send(sos);
        await deps.store.remove(sos.id);
        deps.log('🆘 СОС отправлен');
      } catch {
        left = true;
      }
    }
    if (left) {
      deps.log('🆘 СОС ждёт сети');
      planRetry();
    }
  }

  async function sendUntilSettled(): Promise<void> {
    do {
      again = false;
      await sendAll();
    } while (again);
  }

  /** Sends whatever waits; one run at a time, a call during a run waits for it and its rerun. */
  function flush(): Promise<void> {
    if (flushing) again = true;
    flushing ??= sendUntilSettled().finally(() => (flushing = null));
    return flushing;
  }

  return {
    /** Resolves once the SOS is stored on the phone; the sending goes on by itself. */
    async raise(sos: AlarmSosInput): Promise<void> {
      await deps.store.put({ ...sos, queuedAt: deps.clock.now(), rider: deps.riderId() ?? '' });
      void flush().catch(() => undefined);
    },
    flush,
  };
}

export type SosOutbox = ReturnType<typeof createSosOutbox>;
