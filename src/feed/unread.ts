import { ref } from 'vue';

const SEEN_KEY = 'grv-feed-seen';

export const unreadCount = ref(0);

export function markFeedSeen(): void {
  unreadCount.value = 0;
  try {
    localStorage.setItem(SEEN_KEY, new Date().toISOString());
  } catch {
    // storage may be unavailable; the badge reset still counts
  }
}
