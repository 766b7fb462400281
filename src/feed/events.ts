// The feed's reads: activity events per chip, each with the server's counts of its target.
import { backendClient } from '@/backend/client';
import { anyOf } from '@/data/query';
import type { FeedEvent } from '@/activity/feedEvent';

export type FeedFilterKey = 'all' | 'fav' | 'track' | 'event' | 'moto' | 'post';

export const FEED_CHIPS: ReadonlyArray<{ key: FeedFilterKey; label: string }> = [
  { key: 'all', label: 'Все' },
  { key: 'fav', label: 'Избранные' },
  { key: 'track', label: 'Поездки' },
  { key: 'event', label: 'События' },
  { key: 'moto', label: 'Мото' },
  { key: 'post', label: 'Блог' },
];

const TYPE_FILTERS: Record<Exclude<FeedFilterKey, 'all' | 'fav'>, string> = {
  track: 'type="track"',
  event: '(type="ride" || type="meetup" || type="sos")',
  moto: 'type="moto"',
  post: 'type="post"',
};

/** The list filter of a chip: '' for none, null when the chip has nothing to ask for. */
export function feedFilter(key: FeedFilterKey, followed: readonly string[]): string | null {
  if (key === 'all') return '';
  if (key === 'fav') return followed.length ? anyOf('actor', followed) : null;
  return TYPE_FILTERS[key];
}

// Only what a card shows: the actor, and the targets whose pictures or vehicle it draws (a ride has none).
const EXPAND = 'actor,ref_track,ref_moto,ref_post,ref_mapevent';

/** Newest 40 events. The default request key lets a newer load cancel an older one. */
export async function listFeedEvents(filter: string): Promise<FeedEvent[]> {
  const page = await backendClient.collection('events').getList<FeedEvent>(1, 40, {
    sort: '-created',
    expand: EXPAND,
    skipTotal: true,
    ...(filter ? { filter } : {}),
  });
  return page.items;
}
