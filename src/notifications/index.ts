// The app's one notification delivery, wired to the backend, the session, the feed badge and the phone.
import { currentUser, sessionToken } from '@/backend/session';
import { pushAlertPopup, removeAlertPopup } from '@/ui/alertPopups';
import { feedSeenMarker, markFeedSeen, unreadCount } from '@/activity/unread';
import { onPhone, platform } from '@/platform';
import { listFollowedIds } from '@/social/favorites';
import {
  backendTimestamp,
  eventsStreamOpen,
  listMissedEvents,
  listUnreadEvents,
  readRiderName,
  saveStoredPrefs,
  subscribeToEvents,
} from './alertEvents';
import { createNotificationDelivery } from './delivery';

export type { NotifyPrefs, Audience } from './prefs';
export type { RiderNotice } from './delivery';

const delivery = createNotificationDelivery({
  onPhone,
  clock: { now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms) },
  backend: {
    listFollowedIds: (userId) => listFollowedIds(userId, { autoCancel: false }),
    listUnreadEvents,
    listMissedEvents,
    readRiderName,
    saveStoredPrefs,
    subscribeToEvents,
    eventsStreamOpen,
  },
  session: { rider: () => currentUser.value, token: sessionToken },
  feed: { unreadCount, seenMarker: feedSeenMarker, markFeedSeen },
  popups: { push: pushAlertPopup, remove: removeAlertPopup },
  get preferences() {
    return platform.preferences();
  },
  get notifications() {
    return platform.notifications();
  },
  get backgroundFetch() {
    return platform.backgroundFetch();
  },
  get appInfo() {
    return platform.appInfo();
  },
  get vibration() {
    return platform.vibration();
  },
  backendTimestamp,
});

/** The rider's notification preferences for this run; the profile screen changes them through `saveNotifyPrefs`. */
export const notifyPrefs = delivery.notifyPrefs;
export const startNotifications = delivery.startNotifications;
export const saveNotifyPrefs = delivery.saveNotifyPrefs;
/** Rebuilds the preferences and the followed riders for the signed-in record of the moment. */
export const rederiveNotifications = delivery.rederive;
/** Tells the rider something of the app's own: a pop-up in front, a phone notification behind. */
export const notifyRider = delivery.deliverNotice;
/** Tells the rider of their own safety: on the SOS channel, whatever the preferences say. */
export const alertRiderSafety = delivery.deliverSafetyAlert;
