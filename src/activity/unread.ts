import { ref } from 'vue';
import { onRiderChange } from '@/backend/riderChange';

const SEEN_KEY = 'grv-feed-seen';

export const unreadCount = ref(0);

/** When the rider last looked at the feed, as stored; null before the first time. */
export function feedSeenMarker(): string | null {
  try {
    return localStorage.getItem(SEEN_KEY);
  } catch {
    return null;
  }
}

export function markFeedSeen(): void {
  unreadCount.value = 0;
  try {
    localStorage.setItem(SEEN_KEY, new Date().toISOString());
  } catch {
    // storage may be unavailable; the badge reset still counts
  }
}

onRiderChange(() => (unreadCount.value = 0));
