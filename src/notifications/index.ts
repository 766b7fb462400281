// Stand-in until delivery lands: the shared preference record and its save.
import { reactive } from 'vue';
export const notifyPrefs = reactive({ master: true, rides: 'all', meetups: 'all', tracks: 'all', motos: 'all', posts: 'all', sos: true, news: true, coins: true });
export async function saveNotifyPrefs(): Promise<void> {}
