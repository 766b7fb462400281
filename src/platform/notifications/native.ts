import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import type { LocalNotifications } from './notifications';

export function nativeLocalNotifications(): LocalNotifications {
  return {
    requestPermission: async () => (await CapacitorNotifications.requestPermissions()).display === 'granted',
    createChannel: (channel) => CapacitorNotifications.createChannel(channel),
    show: async (notification) => void (await CapacitorNotifications.schedule({ notifications: [notification] })),
  };
}
