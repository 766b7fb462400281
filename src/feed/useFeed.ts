// The feed screen's state and its loads. Only the newest load may fill the screen: a slower
// older reply (another chip, a refresh) is dropped when it finally arrives. Each event brings
// the server's counts of its target, so the cards need no further request.
import { ref, watch } from 'vue';
import { currentUser } from '@/backend/session';
import { useKeptList } from '@/data/keptList';
import { listFollowedIds } from '@/social/favorites';
import { feedFilter, listFeedEvents, type FeedFilterKey } from './events';
import type { FeedEvent } from '@/activity/feedEvent';

export function useFeed() {
  const items = ref<FeedEvent[]>([]);
  const filter = ref<FeedFilterKey>('all');
  const followed = ref<ReadonlySet<string>>(new Set());
  /** False until the first load has settled, so the empty state does not flash before it. */
  const settled = ref(false);
  /** The last page of each chip is kept on the phone for when the server cannot be reached. */
  const kept = useKeptList<FeedEvent>();
  let generation = 0;
  // Bumped by every load of the followed riders, so only the newest fills the set.
  let followedLoad = 0;

  // A new rider on this phone sees none of the previous rider's feed, and no late reply of it.
  watch(
    () => currentUser.value?.id,
    () => {
      generation++;
      items.value = [];
      followedLoad++;
      followed.value = new Set();
      settled.value = false;
      kept.reset();
    },
  );

  /** One request; the set shown stays until the answer, and stays as it was when the load fails. */
  async function reloadFollowed(): Promise<void> {
    const userId = currentUser.value?.id;
    if (!userId) return;
    const load = ++followedLoad;
    try {
      const ids = await listFollowedIds(userId, { autoCancel: false });
      if (load === followedLoad) followed.value = new Set(ids);
    } catch {
      // keep the set we had
    }
  }

  /**
   * At every entry the followed riders are read again (a follow may have been made on another
   * phone), beside the events; only "Избранные", whose list they choose, waits for them.
   */
  async function reloadOnEntry(): Promise<void> {
    const follows = reloadFollowed();
    if (filter.value === 'fav') await follows;
    await Promise.all([follows, reloadEvents()]);
  }

  async function reloadEvents(): Promise<void> {
    const load = ++generation;
    try {
      await fillEvents(() => load === generation);
    } finally {
      if (load === generation) settled.value = true;
    }
  }

  async function fillEvents(current: () => boolean): Promise<void> {
    const listFilter = feedFilter(filter.value, [...followed.value]);
    if (listFilter === null) {
      items.value = [];
      return;
    }
    const name = `feed/${filter.value}`;
    try {
      const list = await listFeedEvents(listFilter);
      if (!current()) return;
      items.value = list;
      kept.fresh(name, list);
    } catch (error) {
      // a failed or cancelled load keeps the cards we had; with none, the kept page when the server is out of reach
      if (!current()) return;
      const copy = await kept.failed(name, error, items.value);
      if (copy && current()) items.value = copy;
    }
  }

  async function selectFilter(key: FeedFilterKey): Promise<void> {
    filter.value = key;
    await reloadEvents();
  }

  return {
    items,
    filter,
    followed,
    settled,
    unreachable: kept.unreachable,
    savedAt: kept.savedAt,
    reloadFollowed,
    reloadEvents,
    reloadOnEntry,
    selectFilter,
  };
}
