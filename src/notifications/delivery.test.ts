// Notification delivery with every outside part faked: backend, phone facilities, clock (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, type Ref } from 'vue';
import type { RecordSubscription } from 'pocketbase';
import { alertPopups, pushAlertPopup, removeAlertPopup } from '@/ui/alertPopups';
import { unreadBadge } from '@/activity/unreadBadge';
import { deferred } from '@/testing/componentStubs';
import type { BackgroundFetchOptions } from '@/platform/backgroundFetch/backgroundFetch';
import type { NotificationChannel, PhoneNotification } from '@/platform/notifications/notifications';
import type { StoredEvent } from './alertEvents';
import { CATCH_UP_KEY, createNotificationDelivery, MIRROR_KEY, TOKEN_KEY, type DeliveryDeps, type SignedInRider } from './delivery';
import { DEFAULT_NOTIFY_PREFS, type NotifyPrefs } from './prefs';

const START_MS = Date.parse('2026-12-23T20:00:00.000Z');
const ME = 'me0000000000001';
const FRIEND = 'friend000000001';
const STRANGER = 'stranger0000001';

let seq = 0;
function stored(type: string, fields: Partial<StoredEvent> = {}): StoredEvent {
  seq += 1;
  const created = new Date(START_MS - 3_600_000 + seq * 1000).toISOString().replace('T', ' ');
  return { id: `ev${seq}`, created, type, actor: STRANGER, title: `t${seq}`, subtitle: '', ref_track: '', ref_moto: '', ref_post: '', ref_ride: '', ref_mapevent: '', ...fields };
}

interface Fakes {
  deps: DeliveryDeps;
  rider: { value: SignedInRider | null };
  token: { value: string };
  store: Map<string, string>;
  storeWrites: [string, string][];
  events: StoredEvent[];
  names: Record<string, string>;
  followed: string[];
  saved: Partial<NotifyPrefs>[];
  shown: PhoneNotification[];
  channels: NotificationChannel[];
  vibrations: number[][];
  fetchConfig: { options?: BackgroundFetchOptions; onFetch?: (id: string) => void; onTimeout?: (id: string) => void };
  finished: string[];
  front: { value: boolean; listener?: (front: boolean) => void };
  subscribers: ((change: RecordSubscription<StoredEvent>) => void)[];
  seenMarker: { value: string | null };
  marked: { count: number };
  unreadCount: Ref<number>;
  streamOpen: { value: boolean };
}

function fakes(onPhone = true): Fakes {
  const f = {
    rider: { value: { id: ME, notify_prefs: null } as SignedInRider | null },
    token: { value: 'token-of-me' },
    store: new Map<string, string>(),
    storeWrites: [] as [string, string][],
    events: [] as StoredEvent[],
    names: { [FRIEND]: 'Олег', [STRANGER]: '' } as Record<string, string>,
    followed: [FRIEND],
    saved: [] as Partial<NotifyPrefs>[],
    shown: [] as PhoneNotification[],
    channels: [] as NotificationChannel[],
    vibrations: [] as number[][],
    fetchConfig: {} as Fakes['fetchConfig'],
    finished: [] as string[],
    front: { value: true } as Fakes['front'],
    subscribers: [] as Fakes['subscribers'],
    seenMarker: { value: '2026-12-23T19:00:00.000Z' as string | null },
    marked: { count: 0 },
    unreadCount: ref(0) as Ref<number>,
    streamOpen: { value: true },
  };
  const after = (marker: string) => f.events.filter((e) => e.created > marker.replace('T', ' '));
  const deps: DeliveryDeps = {
    onPhone,
    clock: { now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms) },
    backend: {
      listFollowedIds: async () => [...f.followed],
      listUnreadEvents: async (marker) => after(marker).reverse().slice(0, 50),
      listMissedEvents: async (marker) => after(marker).slice(0, 15),
      readRiderName: async (id) => {
        if (!(id in f.names)) throw new Error('404');
        return f.names[id];
      },
      saveStoredPrefs: async (_id, prefs) => void f.saved.push(prefs),
      subscribeToEvents: async (handler) => void f.subscribers.push(handler),
      eventsStreamOpen: () => f.streamOpen.value,
    },
    session: { rider: () => f.rider.value, token: () => f.token.value },
    feed: {
      unreadCount: f.unreadCount,
      seenMarker: () => f.seenMarker.value,
      markFeedSeen: () => {
        f.marked.count += 1;
        f.seenMarker.value = new Date().toISOString();
        f.unreadCount.value = 0;
      },
    },
    popups: { push: pushAlertPopup, remove: removeAlertPopup },
    preferences: {
      get: async (key) => f.store.get(key) ?? null,
      set: async (key, value) => {
        f.store.set(key, value);
        f.storeWrites.push([key, value]);
      },
      remove: async (key) => void f.store.delete(key),
    },
    notifications: {
      requestPermission: async () => true,
      createChannel: async (channel) => void f.channels.push(channel),
      show: async (n) => void f.shown.push(n),
    },
    backgroundFetch: {
      configure: async (options, onFetch, onTimeout) => void Object.assign(f.fetchConfig, { options, onFetch, onTimeout }),
      finish: (id) => void f.finished.push(id),
    },
    appInfo: {
      installedVersion: async () => null,
      isFront: () => f.front.value,
      onFrontChange: (listener) => {
        f.front.listener = listener;
        return () => undefined;
      },
    },
    vibration: { vibrate: async (pattern) => void f.vibrations.push([...pattern]) },
    backendTimestamp: (ms) => new Date(ms).toISOString().replace('T', ' '),
  };
  return Object.assign(f, { deps }) as Fakes;
}

function setUp(onPhone = true) {
  const f = fakes(onPhone);
  return { f, d: createNotificationDelivery(f.deps) };
}

const titles = () => alertPopups.value.map((p) => p.title);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: START_MS });
  alertPopups.value = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('deliverAlert while the app is in front', () => {
  it('counts the alert, shows an SOS for 12 s with 200-100-200 and a ride for 6 s with one 80 ms pulse', async () => {
    const { f, d } = setUp();
    await d.deliverAlert(stored('sos', { actor: FRIEND, title: '', ref_mapevent: 'e1' }));
    await d.deliverAlert(stored('ride', { actor: STRANGER, title: 'На залив', ref_ride: 'r1' }));
    expect(f.unreadCount.value).toBe(2);
    expect(alertPopups.value.map(({ title, body, route, sos }) => ({ title, body, route, sos }))).toEqual([
      { title: 'Нужна помощь!', body: 'Олег', route: '/tabs/event/e1', sos: true },
      { title: 'Новый райд', body: 'Райдер: На залив', route: '/tabs/ride/r1', sos: false },
    ]);
    expect(f.vibrations).toEqual([[200, 100, 200], [80]]);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(titles()).toEqual(['Нужна помощь!', 'Новый райд']);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles()).toEqual(['Нужна помощь!']);
    await vi.advanceTimersByTimeAsync(12_000 - 6_000 - 1);
    expect(titles()).toEqual(['Нужна помощь!']);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles()).toEqual([]);
    expect(f.shown).toEqual([]);
  });

  it('keeps at most three pop-ups: a fourth drops the oldest, and a timer of a pop-up gone earlier removes nothing else', async () => {
    const { d } = setUp();
    for (const title of ['a', 'b', 'c', 'd']) await d.deliverAlert(stored('moto', { title, actor: FRIEND }));
    expect(alertPopups.value.map((p) => p.body)).toEqual(['Олег: b', 'Олег: c', 'Олег: d']);
    removeAlertPopup(alertPopups.value[2].key);
    await d.deliverAlert(stored('moto', { title: 'e', actor: FRIEND }));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(alertPopups.value).toEqual([]);
  });

  it.each([
    ['a news event', stored('news', { actor: FRIEND, title: '' }), 'GRENVAL', 'Новости приложения'],
    ['an event without actor', stored('moto', { actor: '', title: 'CB' }), 'Новый мотоцикл', 'Райдер: CB'],
    ['an actor with an empty name', stored('moto', { actor: STRANGER, title: 'CB' }), 'Новый мотоцикл', 'Райдер: CB'],
    ['an actor whose lookup fails', stored('moto', { actor: 'gone00000000001', title: 'CB' }), 'Новый мотоцикл', 'Райдер: CB'],
  ])('names the actor of %s', async (_case, event, title, body) => {
    const { d } = setUp();
    await d.deliverAlert(event);
    expect(alertPopups.value.map((p) => [p.title, p.body])).toEqual([[title, body]]);
  });

  it('ignores a vibration failure', async () => {
    const { f, d } = setUp();
    f.deps.vibration.vibrate = () => Promise.reject(new Error('no vibrator'));
    await d.deliverAlert(stored('sos', { actor: FRIEND }));
    expect(titles()).toEqual(['Нужна помощь!']);
  });

  it('moves the catch-up marker to the event time on a phone only', async () => {
    const phone = setUp(true);
    const browser = setUp(false);
    const event = stored('sos', { actor: FRIEND });
    await phone.d.deliverAlert(event);
    await browser.d.deliverAlert(event);
    expect(phone.f.store.get(CATCH_UP_KEY)).toBe(event.created);
    expect(browser.f.storeWrites).toEqual([]);
  });
});

describe('deliverAlert while the app is in the background', () => {
  it('shows phone notifications on the two channels, numbered from the start second modulo 100 000', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    f.front.listener?.(false);
    await d.deliverAlert(stored('sos', { actor: FRIEND, title: 'Колесо' }));
    await d.deliverAlert(stored('post', { actor: FRIEND, title: 'Цепь' }));
    const first = Math.floor(START_MS / 1000) % 100_000;
    expect(f.shown).toEqual([
      { id: first, title: 'Нужна помощь!', body: 'Олег · Колесо', channelId: 'grv-sos' },
      { id: first + 1, title: 'Запись в блоге', body: 'Олег: Цепь', channelId: 'grv-events' },
    ]);
    expect(alertPopups.value).toEqual([]);
    f.front.listener?.(true);
    await d.deliverAlert(stored('post', { actor: FRIEND }));
    expect(f.shown).toHaveLength(2);
    expect(titles()).toEqual(['Запись в блоге']);
  });

  it('counts a background start as not in front', async () => {
    const { f, d } = setUp(true);
    f.front.value = false;
    await d.startNotifications();
    await settle();
    await d.deliverAlert(stored('sos', { actor: FRIEND }));
    expect(f.shown).toHaveLength(1);
  });
});

describe('deliverNotice', () => {
  const notice = { title: 'Yamaha MT-07: пора менять масло', body: 'просрочено на 50 км', route: '/tabs/moto/m1' };

  it('pops up in front and goes to the events channel behind, without touching the feed badge', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    d.deliverNotice(notice);
    expect(alertPopups.value.map(({ title, body, route, sos }) => ({ title, body, route, sos }))).toEqual([{ ...notice, sos: false }]);
    expect(f.vibrations).toEqual([[80]]);
    f.front.listener?.(false);
    d.deliverNotice(notice);
    expect(f.shown.map(({ title, body, channelId }) => ({ title, body, channelId }))).toEqual([
      { title: notice.title, body: notice.body, channelId: 'grv-events' },
    ]);
    expect(f.unreadCount.value).toBe(0);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(alertPopups.value).toEqual([]);
  });

  it.each([
    ['with master off', (f: Fakes) => (f.rider.value = { id: ME, notify_prefs: { master: false } })],
    ['signed out', (f: Fakes) => (f.rider.value = null)],
  ])('says nothing %s', async (_name, arrange) => {
    const { f, d } = setUp(true);
    arrange(f);
    await d.startNotifications();
    d.deliverNotice(notice);
    f.front.listener?.(false);
    d.deliverNotice(notice);
    expect([alertPopups.value, f.shown]).toEqual([[], []]);
  });
});

describe('deliverSafetyAlert', () => {
  it('pops up in front (or leaves it to the screen), and goes to the SOS channel behind, whatever the preferences say', async () => {
    const { f, d } = setUp(true);
    f.rider.value = { id: ME, notify_prefs: { master: false } };
    await d.startNotifications();
    const coming = { title: 'Помощь в пути', body: 'Олег едет к тебе', route: '/tabs/event/e1' };
    d.deliverSafetyAlert(coming);
    d.deliverSafetyAlert({ ...coming, title: 'Тревога' }, { popup: false });
    expect(titles()).toEqual(['Помощь в пути']);
    expect(alertPopups.value[0].sos).toBe(true);
    expect(f.vibrations).toEqual([[200, 100, 200]]);
    expect(f.unreadCount.value).toBe(0);
    f.front.listener?.(false);
    d.deliverSafetyAlert({ ...coming, title: 'Тревога' }, { popup: false });
    expect(f.shown.map(({ title, channelId }) => ({ title, channelId }))).toEqual([{ title: 'Тревога', channelId: 'grv-sos' }]);
  });
});

describe('catchUpAlerts', () => {
  it('delivers or skips the oldest 15 of 20 missed events in order and leaves the marker at the 15th', async () => {
    const { f, d } = setUp();
    await d.startNotifications();
    f.store.set(CATCH_UP_KEY, '2026-12-23 18:00:00.000Z');
    // Alternately by a followed rider (alerts: posts = "fav") and by a stranger (skipped).
    f.events = Array.from({ length: 20 }, (_, i) => stored('post', { actor: i % 2 ? STRANGER : FRIEND, title: `p${i}` }));
    f.front.value = true;
    await d.catchUpAlerts();
    expect(f.unreadCount.value).toBe(8);
    expect(f.store.get(CATCH_UP_KEY)).toBe(f.events[14].created);
    // The shown ones are the newest three of the eight delivered: p10, p12, p14.
    expect(alertPopups.value.map((p) => p.body)).toEqual(['Олег: p10', 'Олег: p12', 'Олег: p14']);

    await d.catchUpAlerts();
    expect(f.store.get(CATCH_UP_KEY)).toBe(f.events[19].created);
    expect(f.unreadCount.value).toBe(10);
  });

  it('only stores the present moment when it finds no marker', async () => {
    const { f, d } = setUp();
    f.events = [stored('sos', { actor: FRIEND })];
    await d.catchUpAlerts();
    expect(f.store.get(CATCH_UP_KEY)).toBe('2026-12-23 20:00:00.000Z');
    expect(f.unreadCount.value).toBe(0);
  });

  it('ends silently on a failed read, keeping the marker', async () => {
    const { f, d } = setUp();
    f.store.set(CATCH_UP_KEY, '2026-12-23 18:00:00.000Z');
    f.deps.backend.listMissedEvents = () => Promise.reject(new Error('offline'));
    await expect(d.catchUpAlerts()).resolves.toBeUndefined();
    expect(f.store.get(CATCH_UP_KEY)).toBe('2026-12-23 18:00:00.000Z');
  });
});

describe('countUnreadAtStart', () => {
  it('on the first start ever only sets the feed-seen marker', async () => {
    const { f, d } = setUp();
    f.seenMarker.value = null;
    f.events = [stored('sos', { actor: FRIEND })];
    await d.countUnreadAtStart();
    expect([f.marked.count, f.unreadCount.value]).toEqual([1, 0]);
  });

  it('counts the alert-worthy of the newest 50 since the marker: 12 give "9+", 60 are judged by their newest 50', async () => {
    const { f, d } = setUp();
    f.events = [
      ...Array.from({ length: 10 }, () => stored('sos', { actor: FRIEND })),
      ...Array.from({ length: 38 }, () => stored('post', { actor: STRANGER })),
      ...Array.from({ length: 12 }, () => stored('ride', { actor: STRANGER })),
    ];
    await d.countUnreadAtStart();
    // The oldest ten SOS fall outside the newest 50.
    expect(f.unreadCount.value).toBe(12);
    expect(unreadBadge(f.unreadCount.value)).toBe('9+');
  });

  it('leaves the count as it was on a failure', async () => {
    const { f, d } = setUp();
    f.unreadCount.value = 3;
    f.deps.backend.listUnreadEvents = () => Promise.reject(new Error('offline'));
    await d.countUnreadAtStart();
    expect(f.unreadCount.value).toBe(3);
  });
});

describe('startNotifications', () => {
  it('on a phone: asks permission, makes both channels, schedules the background fetch, stores the marker and subscribes once', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    await d.startNotifications();
    await settle();
    expect(f.channels).toEqual([
      { id: 'grv-events', name: 'События GRENVAL', importance: 4, vibration: true },
      { id: 'grv-sos', name: 'СОС', importance: 5, vibration: true },
    ]);
    expect(f.fetchConfig.options).toEqual({ minimumIntervalMinutes: 15, keepAfterClose: true, startOnBoot: true, headless: true });
    expect(f.store.get(CATCH_UP_KEY)).toBe('2026-12-23 20:00:00.000Z');
    expect(f.subscribers).toHaveLength(1);
    expect(JSON.parse(f.store.get(MIRROR_KEY)!)).toEqual({ uid: ME, prefs: DEFAULT_NOTIFY_PREFS, favs: [FRIEND] });
  });

  it('reports every background fetch task finished: after the catch-up, also a failed one, and a time-out at once', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    await settle();
    f.store.set(CATCH_UP_KEY, '2026-12-23 18:00:00.000Z');
    const read = deferred<StoredEvent[]>();
    f.deps.backend.listMissedEvents = () => read.promise;
    f.fetchConfig.onFetch?.('task-1');
    f.fetchConfig.onTimeout?.('task-2');
    expect(f.finished).toEqual(['task-2']);
    read.reject(new Error('offline'));
    await settle();
    expect(f.finished).toEqual(['task-2', 'task-1']);
  });

  it('keeps an existing catch-up marker, and goes on when the phone set-up fails', async () => {
    const { f, d } = setUp(true);
    f.store.set(CATCH_UP_KEY, '2026-12-20 10:00:00.000Z');
    f.deps.notifications.requestPermission = () => Promise.reject(new Error('denied'));
    f.deps.notifications.createChannel = () => Promise.reject(new Error('no channels'));
    f.deps.backgroundFetch.configure = () => Promise.reject(new Error('restricted'));
    await d.startNotifications();
    await settle();
    expect(f.store.get(CATCH_UP_KEY)).toBe('2026-12-20 10:00:00.000Z');
    expect(f.subscribers).toHaveLength(1);
  });

  it('in a browser: no phone set-up and nothing written to the store', async () => {
    const { f, d } = setUp(false);
    await d.startNotifications();
    await settle();
    expect([f.channels, f.fetchConfig.options, f.storeWrites]).toEqual([[], undefined, []]);
    expect(f.subscribers).toHaveLength(1);
  });

  it('hands new events that alert to delivery and ignores updates, deletions and unwanted ones', async () => {
    const { f, d } = setUp();
    await d.startNotifications();
    const [handler] = f.subscribers;
    handler({ action: 'create', record: stored('sos', { actor: FRIEND }) });
    handler({ action: 'update', record: stored('sos', { actor: FRIEND }) });
    handler({ action: 'delete', record: stored('sos', { actor: FRIEND }) });
    handler({ action: 'create', record: stored('sos', { actor: ME }) });
    handler({ action: 'create', record: stored('track', { actor: STRANGER }) });
    await settle();
    expect(titles()).toEqual(['Нужна помощь!']);
  });

  it('subscribes again within 5 s whenever the stream is found closed: after a failed first connection or a lost one', async () => {
    const { f, d } = setUp();
    let failures = 2;
    const subscribe = f.deps.backend.subscribeToEvents;
    f.deps.backend.subscribeToEvents = (handler) => (failures-- > 0 ? Promise.reject(new Error('no stream')) : subscribe(handler));
    f.streamOpen.value = false;
    await d.startNotifications();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.subscribers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.subscribers).toHaveLength(1);
    f.streamOpen.value = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.subscribers).toHaveLength(1);
    f.streamOpen.value = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.subscribers).toHaveLength(2);
  });
});

describe('the native mirror and the re-derive', () => {
  it('writes the token, then the uid, preferences and followed riders', async () => {
    const { f, d } = setUp(true);
    f.rider.value = { id: ME, notify_prefs: { sos: false } };
    await d.startNotifications();
    expect(f.storeWrites.slice(0, 2)).toEqual([
      [TOKEN_KEY, 'token-of-me'],
      [MIRROR_KEY, JSON.stringify({ uid: ME, prefs: { ...DEFAULT_NOTIFY_PREFS, sos: false }, favs: [FRIEND] })],
    ]);
  });

  it('at sign-out rewrites the mirror with no token, no uid and no followed riders', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    f.rider.value = null;
    f.token.value = '';
    await d.rederive();
    expect(f.store.get(TOKEN_KEY)).toBe('');
    expect(JSON.parse(f.store.get(MIRROR_KEY)!)).toEqual({ uid: '', prefs: DEFAULT_NOTIFY_PREFS, favs: [] });
    expect(d.followedRiders.value.size).toBe(0);
  });

  it('keeps the followed riders when their reload fails, and still writes the mirror', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    f.deps.backend.listFollowedIds = () => Promise.reject(new Error('offline'));
    f.store.delete(MIRROR_KEY);
    await d.rederive();
    expect(JSON.parse(f.store.get(MIRROR_KEY)!).favs).toEqual([FRIEND]);
  });

  it('rebuilds the preferences for another rider, without this rider\'s unsaved changes, and sends the events topic again with their token', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    f.deps.backend.saveStoredPrefs = () => Promise.reject(new Error('offline'));
    await d.saveNotifyPrefs({ posts: 'all' });
    f.rider.value = { id: 'other0000000001', notify_prefs: { master: false } };
    f.followed = [];
    await d.rederive();
    expect(d.notifyPrefs.value).toEqual({ ...DEFAULT_NOTIFY_PREFS, master: false });
    expect(f.subscribers).toHaveLength(2);
    expect(d.followedRiders.value.size).toBe(0);
  });

  it('follows every newer record of the same rider: SOS switched off elsewhere stops SOS alerts here', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    const sos = stored('sos');
    expect(d.wantsAlert(sos)).toBe(true);
    // the start-up refresh (or any later read) brings the record another phone saved
    f.rider.value = { id: ME, notify_prefs: { sos: false, rides: 'off' } };
    await d.rederive();
    expect(d.wantsAlert(sos)).toBe(false);
    expect(d.notifyPrefs.value).toEqual({ ...DEFAULT_NOTIFY_PREFS, sos: false, rides: 'off' });
    expect(f.subscribers).toHaveLength(1);
    expect(JSON.parse(f.store.get(MIRROR_KEY)!).prefs.sos).toBe(false);
  });
});

describe('saveNotifyPrefs', () => {
  /** Saves that wait for `reply()`; each reply lays the sent members over the stored record, as the server does. */
  function heldSaves(f: Fakes, d: ReturnType<typeof createNotificationDelivery>) {
    const replies: (() => void)[] = [];
    f.deps.backend.saveStoredPrefs = (_id, changes) => {
      f.saved.push(changes);
      return new Promise((done) =>
        replies.push(() => {
          // The update of the own record changes the signed-in record, which re-derives.
          f.rider.value = { id: ME, notify_prefs: { ...(f.rider.value?.notify_prefs as object), ...changes } };
          void d.rederive();
          done();
        }),
      );
    };
    return { reply: () => replies.shift()?.() };
  }

  it('does nothing while nobody is signed in', async () => {
    const { f, d } = setUp();
    f.rider.value = null;
    await d.saveNotifyPrefs({ sos: false });
    expect(f.saved).toEqual([]);
  });

  it('applies a change at once and sends only the changed members', async () => {
    const { f, d } = setUp(true);
    f.rider.value = { id: ME, notify_prefs: { rides: 'fav' } };
    await d.startNotifications();
    const saved = d.saveNotifyPrefs({ sos: false });
    expect(d.notifyPrefs.value).toEqual({ ...DEFAULT_NOTIFY_PREFS, rides: 'fav', sos: false });
    await saved;
    expect(f.saved).toEqual([{ sos: false }]);
  });

  it('sends quick changes one at a time, each with the members not yet confirmed, and no echo undoes one', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    const { reply } = heldSaves(f, d);
    const first = d.saveNotifyPrefs({ sos: false });
    void d.saveNotifyPrefs({ posts: 'all' });
    const last = d.saveNotifyPrefs({ tracks: 'off' });
    expect(f.saved).toEqual([{ sos: false }]);

    reply();
    await settle();
    // the echo of the first save holds only its member: the two on their way stay
    expect(d.notifyPrefs.value).toMatchObject({ sos: false, posts: 'all', tracks: 'off' });
    expect(f.saved[1]).toEqual({ posts: 'all', tracks: 'off' });

    reply();
    await Promise.all([first, last]);
    await settle();
    expect(f.saved).toHaveLength(2);
    expect(d.notifyPrefs.value).toEqual({ ...DEFAULT_NOTIFY_PREFS, sos: false, posts: 'all', tracks: 'off' });
    expect(JSON.parse(f.store.get(MIRROR_KEY)!).prefs).toEqual(d.notifyPrefs.value);
  });

  it('a member changed back while its save is on its way is sent again, not taken from the echo', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    const { reply } = heldSaves(f, d);
    void d.saveNotifyPrefs({ rides: 'off' });
    const back = d.saveNotifyPrefs({ rides: 'all' });
    reply();
    await settle();
    expect(d.notifyPrefs.value.rides).toBe('all');
    reply();
    await back;
    expect(f.saved).toEqual([{ rides: 'off' }, { rides: 'all' }]);
    expect(d.notifyPrefs.value.rides).toBe('all');
  });

  it('takes another phone\'s member from a record that arrives while a save is on its way, keeping the one being saved', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    const { reply } = heldSaves(f, d);
    const saved = d.saveNotifyPrefs({ tracks: 'off' });
    f.rider.value = { id: ME, notify_prefs: { sos: false } };
    await d.rederive();
    expect(d.notifyPrefs.value).toMatchObject({ sos: false, tracks: 'off' });
    reply();
    await saved;
    expect(f.saved).toEqual([{ tracks: 'off' }]);
    expect(d.notifyPrefs.value).toEqual({ ...DEFAULT_NOTIFY_PREFS, sos: false, tracks: 'off' });
  });

  it('keeps a failed change for the run, through later records, and sends it again with the next change', async () => {
    const { f, d } = setUp(true);
    await d.startNotifications();
    f.deps.backend.saveStoredPrefs = () => Promise.reject(new Error('offline'));
    await d.saveNotifyPrefs({ news: false });
    expect(JSON.parse(f.store.get(MIRROR_KEY)!).prefs.news).toBe(false);
    f.rider.value = { id: ME, notify_prefs: { sos: false } };
    await d.rederive();
    expect(d.notifyPrefs.value).toMatchObject({ news: false, sos: false });
    f.deps.backend.saveStoredPrefs = async (_id, changes) => void f.saved.push(changes);
    await d.saveNotifyPrefs({ coins: false });
    expect(f.saved).toEqual([{ news: false, coins: false }]);
  });
});
