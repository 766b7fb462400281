// One list of a screen that shows its saved copy while the server cannot be reached: a fresh
// list is shown and kept; a load that could not reach the server leaves what is shown, or, with
// nothing shown, brings back the kept copy, marked with when it was saved.
import { ref } from 'vue';
import { isServerUnreachable } from '@/backend/reachability';
import { currentUser } from '@/backend/session';
import { savedLists, type SavedLists } from './savedLists';

export function useKeptList<T>(store: SavedLists = savedLists) {
  /** The last load could not reach the server. */
  const unreachable = ref(false);
  /** When what is shown was saved, while it is the phone's copy; null for a fresh list. */
  const savedAt = ref<number | null>(null);
  const rider = () => currentUser.value?.id ?? '';

  /** A fresh list arrived for `name`: what is shown is no longer the phone's copy. */
  function fresh(name: string, items: readonly T[]): void {
    unreachable.value = false;
    savedAt.value = null;
    const id = rider();
    if (id) void store.write(id, name, items).catch(() => undefined);
  }

  /**
   * The load of `name` failed. Answers the kept copy to show when the server could not be reached
   * and nothing is shown; null leaves the screen as it is.
   */
  async function failed(name: string, error: unknown, shown: readonly T[]): Promise<T[] | null> {
    if (!isServerUnreachable(error)) return null;
    unreachable.value = true;
    const id = rider();
    if (shown.length || !id) return null;
    const kept = await store.read<T>(id, name);
    if (!kept || rider() !== id) return null;
    savedAt.value = kept.savedAt;
    return kept.items;
  }

  /** Forgets the state of the rider before. */
  function reset(): void {
    unreachable.value = false;
    savedAt.value = null;
  }

  return { unreachable, savedAt, fresh, failed, reset };
}

export type KeptList<T> = ReturnType<typeof useKeptList<T>>;
