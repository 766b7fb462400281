// Notification delivery: turns new activity events into in-app pop-ups or phone notifications,
// catches up missed ones in the background, and keeps the native layer's copy of the session.
import { ref, shallowRef, type Ref } from 'vue';
import type { RecordSubscription } from 'pocketbase';
import type { AlertPopup } from '@/ui/alertPopups';
import type { AppInfo } from '@/platform/appInfo/appInfo';
import type { BackgroundFetch } from '@/platform/backgroundFetch/backgroundFetch';
import type { LocalNotifications } from '@/platform/notifications/notifications';
import type { Preferences } from '@/platform/preferences/preferences';
import type { Vibration } from '@/platform/vibration/vibration';
import { alertRoute, alertText, wantsAlert as wantsAlertFor, type AlertEvent } from './alertRules';
import type { StoredEvent } from './alertEvents';
import { prefsFromStored, type NotifyPrefs } from './prefs';

export const TOKEN_KEY = 'grv_token';
export const MIRROR_KEY = 'grv_notify';
export const CATCH_UP_KEY = 'grv_last';

const SOS_POPUP_MS = 12_000;
const POPUP_MS = 6_000;
const SOS_VIBRATION = [200, 100, 200];
const VIBRATION = [80];
const STREAM_CHECK_MS = 5_000;

const EVENTS_CHANNEL = { id: 'grv-events', name: 'События GRENVAL', importance: 4, vibration: true } as const;
const SOS_CHANNEL = { id: 'grv-sos', name: 'СОС', importance: 5, vibration: true } as const;

export interface DeliveryBackend {
  listFollowedIds(userId: string): Promise<string[]>;
  listUnreadEvents(seenMarker: string): Promise<StoredEvent[]>;
  listMissedEvents(marker: string): Promise<StoredEvent[]>;
  readRiderName(id: string): Promise<string>;
  /** Stores the given members over the rider's stored preferences, leaving the others as they are. */
  saveStoredPrefs(userId: string, changes: Partial<NotifyPrefs>): Promise<void>;
  subscribeToEvents(handler: (change: RecordSubscription<StoredEvent>) => void): Promise<void>;
  /** Whether the realtime stream is open and its topics sent. */
  eventsStreamOpen(): boolean;
}

/** An alert of the app's own: its title, its text and the screen its pop-up opens. */
export interface RiderNotice {
  title: string;
  body: string;
  route: string;
}

export interface SignedInRider {
  id: string;
  notify_prefs?: unknown;
}

export interface DeliveryDeps {
  /** Inside the phone app; in a browser there are no phone notifications and the store is left alone. */
  onPhone: boolean;
  clock: {
    now(): number;
    setTimeout(run: () => void, ms: number): unknown;
  };
  backend: DeliveryBackend;
  session: {
    rider(): SignedInRider | null;
    token(): string;
  };
  feed: {
    unreadCount: Ref<number>;
    seenMarker(): string | null;
    markFeedSeen(): void;
  };
  popups: {
    push(popup: Omit<AlertPopup, 'key'>): number;
    remove(key: number): void;
  };
  preferences: Preferences;
  notifications: LocalNotifications;
  backgroundFetch: BackgroundFetch;
  appInfo: AppInfo;
  vibration: Vibration;
  backendTimestamp(ms: number): string;
}

export function createNotificationDelivery(deps: DeliveryDeps) {
  const { backend, session, feed, clock } = deps;
  const notifyPrefs = ref<NotifyPrefs>(prefsFromStored(null));
  const followedRiders = shallowRef<ReadonlySet<string>>(new Set());
  let appActive = true;
  let nextNotificationId = Math.floor(clock.now() / 1000) % 100_000;
  let started = false;
  let subscribed = false;
  let derivedFor: string | null = null;
  // Members the rider changed on this phone that the server has not confirmed yet. They are
  // laid over every record this phone reads, so neither the echo of an older save, nor a
  // record written elsewhere, nor a failed save undoes them.
  let unsaved: Partial<NotifyPrefs> = {};
  let saving: Promise<void> | null = null;
  let saveWanted = false;

  const userId = () => session.rider()?.id ?? null;

  // In a browser nothing is written and every read gives empty text.
  const store = {
    get: async (key: string) => (deps.onPhone ? ((await deps.preferences.get(key)) ?? '') : ''),
    set: async (key: string, value: string) => {
      if (deps.onPhone) await deps.preferences.set(key, value);
    },
  };
  const storeQuietly = (key: string, value: string) => store.set(key, value).catch(() => undefined);

  function wantsAlert(event: AlertEvent): boolean {
    return wantsAlertFor(event, { prefs: notifyPrefs.value, userId: userId(), followed: followedRiders.value });
  }

  function rebuildPrefs(): void {
    const rider = session.rider();
    if ((rider?.id ?? null) !== derivedFor) unsaved = {};
    derivedFor = rider?.id ?? null;
    notifyPrefs.value = { ...prefsFromStored(rider?.notify_prefs), ...unsaved };
  }

  async function writeNativeMirror(): Promise<void> {
    if (!deps.onPhone) return;
    const mirror = { uid: userId() ?? '', prefs: notifyPrefs.value, favs: [...followedRiders.value] };
    try {
      await deps.preferences.set(TOKEN_KEY, userId() ? session.token() : '');
      await deps.preferences.set(MIRROR_KEY, JSON.stringify(mirror));
    } catch {
      // the native layer keeps the previous copy
    }
  }

  async function reloadFollowed(): Promise<void> {
    const id = userId();
    if (!id) {
      followedRiders.value = new Set();
      // Signed out: the phone keeps neither the token nor the rider's followed riders.
      await writeNativeMirror();
      return;
    }
    try {
      const ids = await backend.listFollowedIds(id);
      if (userId() === id) followedRiders.value = new Set(ids);
    } catch {
      // keep the set we had
    }
    if (userId() === id) await writeNativeMirror();
  }

  async function countUnreadAtStart(): Promise<void> {
    const marker = feed.seenMarker();
    if (!marker) {
      feed.markFeedSeen();
      return;
    }
    try {
      const unread = await backend.listUnreadEvents(marker);
      feed.unreadCount.value = unread.filter(wantsAlert).length;
    } catch {
      // the badge stays as it was
    }
  }

  async function actorName(event: AlertEvent): Promise<string> {
    if (event.type === 'news') return 'GRENVAL';
    if (!event.actor) return 'Райдер';
    try {
      return (await backend.readRiderName(event.actor)) || 'Райдер';
    } catch {
      return 'Райдер';
    }
  }

  /** A pop-up while the app is in front, a phone notification while it is in the background. */
  function show(alert: RiderNotice, sos: boolean): void {
    const { title, body, route } = alert;
    if (appActive) {
      const key = deps.popups.push({ title, body, route, sos });
      clock.setTimeout(() => deps.popups.remove(key), sos ? SOS_POPUP_MS : POPUP_MS);
      deps.vibration.vibrate(sos ? SOS_VIBRATION : VIBRATION).catch(() => undefined);
    } else if (deps.onPhone) {
      const channelId = sos ? SOS_CHANNEL.id : EVENTS_CHANNEL.id;
      deps.notifications.show({ id: nextNotificationId++, title, body, channelId }).catch(() => undefined);
    }
  }

  async function deliverAlert(event: AlertEvent): Promise<void> {
    feed.unreadCount.value += 1;
    const { title, body } = alertText(event, await actorName(event));
    show({ title, body, route: alertRoute(event) }, event.type === 'sos');
    if (event.created) await storeQuietly(CATCH_UP_KEY, event.created);
  }

  /** Something the app itself tells the rider (no feed event behind it); silenced with `master`. */
  function deliverNotice(notice: RiderNotice): void {
    if (notifyPrefs.value.master && userId()) show(notice, false);
  }

  /**
   * An alert about the rider's own safety (the crash alarm, a rider coming to the rider's SOS):
   * on the SOS channel whatever the preferences say; with `popup` off the front is left to the
   * screen's own alarm.
   */
  function deliverSafetyAlert(notice: RiderNotice, { popup = true } = {}): void {
    if (appActive && !popup) return;
    show(notice, true);
  }

  async function catchUpAlerts(): Promise<void> {
    try {
      const marker = await store.get(CATCH_UP_KEY);
      if (!marker) {
        await store.set(CATCH_UP_KEY, deps.backendTimestamp(clock.now()));
        return;
      }
      for (const event of await backend.listMissedEvents(marker)) {
        if (wantsAlert(event)) await deliverAlert(event);
        else await store.set(CATCH_UP_KEY, event.created);
      }
    } catch {
      // the next run starts from the marker reached
    }
  }

  async function setUpPhone(): Promise<void> {
    await deps.notifications.requestPermission().catch(() => false);
    try {
      await deps.notifications.createChannel(EVENTS_CHANNEL);
      await deps.notifications.createChannel(SOS_CHANNEL);
    } catch {
      // alerts still go out on the phone's default channel
    }
    appActive = deps.appInfo.isFront();
    deps.appInfo.onFrontChange((front) => (appActive = front));
    const fetch = deps.backgroundFetch;
    await fetch.configure(
      { minimumIntervalMinutes: 15, keepAfterClose: true, startOnBoot: true, headless: true },
      (taskId) => void catchUpAlerts().finally(() => fetch.finish(taskId)),
      (taskId) => fetch.finish(taskId),
    );
  }

  function onEventChange(change: RecordSubscription<StoredEvent>): void {
    if (change.action === 'create' && change.record && wantsAlert(change.record)) void deliverAlert(change.record);
  }

  async function subscribe(): Promise<void> {
    try {
      await backend.subscribeToEvents(onEventChange);
      subscribed = true;
    } catch {
      // the check below tries again
    }
  }

  /**
   * The client reconnects a dropped stream by itself, but not after a failed first connection,
   * and not when the stream drops while its topics are being sent: then it stays closed.
   */
  function keepStreamOpen(): void {
    clock.setTimeout(() => {
      const attempt = backend.eventsStreamOpen() ? Promise.resolve() : subscribe();
      void attempt.then(keepStreamOpen);
    }, STREAM_CHECK_MS);
  }

  async function startNotifications(): Promise<void> {
    if (started) return;
    started = true;
    rebuildPrefs();
    await reloadFollowed();
    await countUnreadAtStart();
    if (deps.onPhone) setUpPhone().catch(() => undefined);
    if (!(await store.get(CATCH_UP_KEY).catch(() => ''))) await storeQuietly(CATCH_UP_KEY, deps.backendTimestamp(clock.now()));
    await subscribe();
    keepStreamOpen();
  }

  /**
   * On every change of the signed-in record: a newer version of it (the start-up refresh, a
   * save of another phone, this phone's own save) gives the preferences, with this phone's
   * unconfirmed changes on top.
   */
  async function rederive(): Promise<void> {
    const riderChanged = userId() !== derivedFor;
    rebuildPrefs();
    // The stream was subscribed with the previous rider's token: send the topic again with this one.
    if (riderChanged && subscribed) void backend.subscribeToEvents(onEventChange).catch(() => undefined);
    await reloadFollowed();
  }

  async function runSaves(): Promise<void> {
    while (saveWanted) {
      saveWanted = false;
      const id = userId();
      if (!id) break;
      const sending = { ...unsaved };
      try {
        await backend.saveStoredPrefs(id, sending);
        if (userId() === id) confirm(sending);
      } catch {
        // the change still holds for this run, and goes with the next save
      }
      await writeNativeMirror();
    }
    saving = null;
  }

  function confirm(stored: Partial<NotifyPrefs>): void {
    const still = { ...unsaved };
    for (const key of Object.keys(stored) as (keyof NotifyPrefs)[]) {
      // A member changed again while its save was on its way waits for the next one.
      if (still[key] === stored[key]) delete still[key];
    }
    unsaved = still;
    rebuildPrefs();
  }

  /**
   * Applies the rider's changes at once and stores them, one request at a time, each sending the
   * members not yet confirmed; resolves when the changes are stored (or their save failed).
   */
  function saveNotifyPrefs(changes: Partial<NotifyPrefs>): Promise<void> {
    if (!userId()) return Promise.resolve();
    unsaved = { ...unsaved, ...changes };
    notifyPrefs.value = { ...notifyPrefs.value, ...changes };
    saveWanted = true;
    saving ??= runSaves();
    return saving;
  }

  return {
    notifyPrefs,
    followedRiders,
    startNotifications,
    rederive,
    wantsAlert,
    countUnreadAtStart,
    deliverAlert,
    deliverNotice,
    deliverSafetyAlert,
    catchUpAlerts,
    saveNotifyPrefs,
    writeNativeMirror,
  };
}
