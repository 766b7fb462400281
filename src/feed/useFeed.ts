// The feed screen's state and its loads. Only the newest load may fill the screen: a slower
// older reply (another chip, a refresh) is dropped when it finally arrives.
import { ref, watch } from 'vue';
import { currentUser } from '@/backend/session';
import { countRideParticipants } from '@/rides/rides';
import { listFollowedIds } from '@/social/favorites';
import { countComments, countVotes, feedFilter, listFeedEvents, type FeedFilterKey, type Votes } from './events';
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

  // A new rider on this phone sees none of the previous rider's feed, and no late reply of it.
  watch(
    () => currentUser.value?.id,
    () => {
      generation++;
      items.value = [];
      followed.value = new Set();
      votes.value = {};
      comments.value = {};
      riders.value = {};
      settled.value = false;
    },
  );

  async function reloadFollowed(): Promise<void> {
    const userId = currentUser.value?.id;
    if (!userId) return;
    try {
      followed.value = new Set(await listFollowedIds(userId, { autoCancel: false }));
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
    const rideIds = list.filter((e) => e.type === 'ride' && e.ref_ride).map((e) => e.ref_ride);
    await replaceWith(current, () => countVotes(targets), (v) => (votes.value = v));
    await replaceWith(current, () => countComments(targets), (c) => (comments.value = c));
    await replaceWith(current, () => countRideParticipants(rideIds), (r) => (riders.value = r));
  }

  async function selectFilter(key: FeedFilterKey): Promise<void> {
    filter.value = key;
    await reloadEvents();
  }

  return { items, filter, followed, votes, comments, riders, settled, reloadFollowed, reloadEvents, selectFilter };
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
