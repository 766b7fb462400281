// The feed screen's state and its loads. Only the newest load may fill the screen: a slower
// older reply (another chip, a refresh) is dropped when it finally arrives.
import { ref } from 'vue';
import { currentUser } from '@/backend/session';
import { favoritesVersion, listFollowedIds } from '@/social/favorites';
import { loadTargetCounts } from '@/social/targetCounts';
import type { TargetCounts } from '@/social/types';
import { feedFilter, listFeedEvents, type FeedFilterKey, type Votes } from './events';
import { eventTarget, type FeedEvent } from './feedEvent';

export function useFeed() {
  const items = ref<FeedEvent[]>([]);
  const filter = ref<FeedFilterKey>('all');
  const followed = ref<ReadonlySet<string>>(new Set());
  const votes = ref<Record<string, Votes>>({});
  const comments = ref<Record<string, number>>({});
  const riders = ref<Record<string, number>>({});
  /** False until the first load has settled, so the empty state does not flash before it. */
  const settled = ref(false);
  let generation = 0;
  // Whose follows the set holds, at which favourites version; '' until a load succeeds.
  let followedOf = '';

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
    const current = () => load === generation;
    try {
      await fillEvents(current);
    } finally {
      if (current()) settled.value = true;
    }
  }

  async function fillEvents(current: () => boolean): Promise<void> {
    const listFilter = feedFilter(filter.value, [...followed.value]);
    if (listFilter === null) {
      items.value = [];
      return;
    }
    let list: FeedEvent[];
    try {
      list = await listFeedEvents(listFilter);
    } catch {
      return;
    }
    if (!current()) return;
    items.value = list;

    const targets = list.map(eventTarget).filter(Boolean);
    if (!targets.length) {
      votes.value = {};
      comments.value = {};
      riders.value = {};
      return;
    }
    await replaceWith(current, () => loadTargetCounts(targets), (counts) => {
      votes.value = tableOf(counts, ({ up, down }) => ({ up, down }));
      comments.value = tableOf(counts, (c) => c.comments);
      riders.value = tableOf(counts, (c) => c.riders);
    });
  }

  async function selectFilter(key: FeedFilterKey): Promise<void> {
    filter.value = key;
    await reloadEvents();
  }

  return { items, filter, followed, votes, comments, riders, settled, reloadFollowed, reloadEvents, selectFilter };
}

function tableOf<T>(counts: Record<string, TargetCounts>, pick: (c: TargetCounts) => T): Record<string, T> {
  return Object.fromEntries(Object.entries(counts).map(([id, c]) => [id, pick(c)]));
}

/** A failed count keeps its table; a count of a superseded load is dropped. */
async function replaceWith<T>(current: () => boolean, read: () => Promise<T>, apply: (value: T) => void): Promise<void> {
  if (!current()) return;
  try {
    const value = await read();
    if (current()) apply(value);
  } catch {
    // keep the table we had
  }
}
