// The feed screen's state and its loads. Only the newest load may fill the screen: a slower
// older reply (another chip, a refresh) is dropped when it finally arrives. Each event brings
// the server's counts of its target, so the cards need no further request.
import { ref, watch } from 'vue';
import { currentUser } from '@/backend/session';
import { useKeptList } from '@/data/keptList';
import { favoritesVersion, listFollowedIds } from '@/social/favorites';
import { feedFilter, listFeedEvents, type FeedFilterKey } from './events';
import type { FeedEvent } from './feedEvent';

export function useFeed() {
  const items = ref<FeedEvent[]>([]);
  const filter = ref<FeedFilterKey>('all');
  const followed = ref<ReadonlySet<string>>(new Set());
  /** False until the first load has settled, so the empty state does not flash before it. */
  const settled = ref(false);
  /** The last page of each chip is kept on the phone for when the server cannot be reached. */
  const kept = useKeptList<FeedEvent>();
  let generation = 0;
  // Whose follows the set holds, at which favourites version; '' until a load succeeds.
  let followedOf = '';

  // A new rider on this phone sees none of the previous rider's feed, and no late reply of it.
  watch(
    () => currentUser.value?.id,
    () => {
      generation++;
      items.value = [];
      followed.value = new Set();
      followedOf = '';
      settled.value = false;
      kept.reset();
    },
  );

  /** Reloads the followed riders when this app changed favourites or the rider changed, or when `force`d. */
  async function reloadFollowed(force = false): Promise<void> {
    const userId = currentUser.value?.id;
    if (!userId) return;
    const key = `${userId}@${favoritesVersion()}`;
    if (!force && key === followedOf) return;
    try {
      followed.value = new Set(await listFollowedIds(userId, { autoCancel: false }));
      followedOf = key;
    } catch {
      // keep the set we had
    }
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
    selectFilter,
  };
}
