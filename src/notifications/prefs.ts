/** Who may alert the rider for one kind of event: "all" riders, only followed ("fav") ones, or nobody. */
export type Audience = 'all' | 'fav' | 'off';

export interface NotifyPrefs {
  master: boolean;
  rides: Audience;
  meetups: Audience;
  tracks: Audience;
  motos: Audience;
  posts: Audience;
  sos: boolean;
  news: boolean;
  coins: boolean;
  /** Replies to what is one's own: comments, "Буду", thumbs up on one's tracks. */
  replies: boolean;
}

export const DEFAULT_NOTIFY_PREFS: Readonly<NotifyPrefs> = Object.freeze({
  master: true,
  rides: 'all',
  meetups: 'all',
  tracks: 'fav',
  motos: 'fav',
  posts: 'fav',
  sos: true,
  news: true,
  coins: true,
  replies: true,
});

/** The defaults overlaid member by member with what the rider's record stores, when that is an object. */
export function prefsFromStored(stored: unknown): NotifyPrefs {
  const overlay = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
  return { ...DEFAULT_NOTIFY_PREFS, ...overlay };
}
