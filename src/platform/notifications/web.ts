import type { LocalNotifications } from './notifications';

/** A browser shows the app's own pop-ups instead; phone notifications are refused. */
export function webLocalNotifications(): LocalNotifications {
  const unavailable = () => Promise.reject(new Error('phone notifications are not available in a browser'));
  return { requestPermission: async () => false, createChannel: unavailable, show: unavailable };
}
