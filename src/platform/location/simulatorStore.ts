import type { Fix } from '@/geo';
import { openLocalDb } from '../localDb';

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

export async function openSimulatorStore(factory: IDBFactory, name: string): Promise<SimulatorStore> {
  const { run, close } = await openLocalDb(factory, name, VERSION, (db) => {
    db.createObjectStore(FIXES, { autoIncrement: true });
    db.createObjectStore(FLAGS);
  });
  return {
    addFix: async (fix) => void (await run(FIXES, 'readwrite', (s) => s.add(fix))),
    allFixes: () => run(FIXES, 'readonly', (s) => s.getAll() as IDBRequest<Fix[]>),
    countFixes: () => run(FIXES, 'readonly', (s) => s.count()),
    clearFixes: async () => void (await run(FIXES, 'readwrite', (s) => s.clear())),
    isEnabled: async () => (await run(FLAGS, 'readonly', (s) => s.get(ENABLED_KEY))) === true,
    setEnabled: async (enabled) => void (await run(FLAGS, 'readwrite', (s) => s.put(enabled, ENABLED_KEY))),
    close,
  };
}
