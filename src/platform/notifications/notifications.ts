/** A notification channel of the phone; `importance` as the phone counts it (5 is the highest). */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 1 | 2 | 3 | 4 | 5;
  vibration: boolean;
}

export interface PhoneNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** The phone's own notifications, outside the app's screens. */
export interface LocalNotifications {
  /** Resolves with whether the rider allows notifications. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification at once. */
  show(notification: PhoneNotification): Promise<void>;
}
