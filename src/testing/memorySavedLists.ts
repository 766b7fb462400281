// The phone's kept lists in memory, for component tests that mock `@/data/savedLists`:
//   vi.mock('@/data/savedLists', async () => ({ savedLists: (await import('@/testing/memorySavedLists')).memorySavedLists() }));
import type { SavedList, SavedLists } from '@/data/savedLists';

export function memorySavedLists(): SavedLists & { rows: Map<string, SavedList<unknown>> } {
  const rows = new Map<string, SavedList<unknown>>();
  return {
    rows,
    read: async <T>(rider: string, name: string) => (rows.get(`${rider}/${name}`) as SavedList<T> | undefined) ?? null,
    write: async (rider, name, items, savedAt = Date.now()) => void rows.set(`${rider}/${name}`, { savedAt, items: [...items] }),
    clear: async () => rows.clear(),
  };
}

/** The failure of a request to a server that cannot be reached. */
export async function unreachableError(): Promise<Error> {
  const { ClientResponseError } = await import('pocketbase');
  return new ClientResponseError(new TypeError('Failed to fetch'));
}
