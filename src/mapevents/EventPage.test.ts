// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RecordModel } from 'pocketbase';
import { confirmDestructive } from '@/ui/dialogs';
import { showToast } from '@/ui/toast';
import { settleNavigation } from '@/testing/testRouter';
import { currentUser } from '@/backend/session';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import { lightboxUrl } from '@/media/lightbox';
import { addFavorite, countFavorites, getMyFavorite, removeFavorite } from '@/social/favorites';
import type { Favorite } from '@/social/types';
import EventPage from './EventPage.vue';
import { platform, type LocationService } from '@/platform';
import { offsetMeters } from '@/platform/location/route';
import { closeEventSheet, eventSheetState } from './eventSheetState';
import { closeMapEvent, deleteMapEvent, getMapEvent } from './mapEvents';
import { comeToSos, listResponders } from './sosResponders';
import type { MapEvent, SosResponder } from './types';

const pageHooks = vi.hoisted(() => ({ enter: [] as (() => unknown)[], leave: [] as (() => unknown)[] }));
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  // Outside a router outlet Ionic never fires page events; the tests enter and leave the page themselves.
  onIonViewWillEnter: (hook: () => unknown) => pageHooks.enter.push(hook),
  onIonViewWillLeave: (hook: () => unknown) => pageHooks.leave.push(hook),
}));
vi.mock('./mapEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapEvents')>()),
  getMapEvent: vi.fn(),
  closeMapEvent: vi.fn(),
  deleteMapEvent: vi.fn(),
}));
vi.mock('./sosResponders', () => ({ listResponders: vi.fn(), comeToSos: vi.fn() }));
vi.mock('@/social/favorites', () => ({
  addFavorite: vi.fn(),
  countFavorites: vi.fn(),
  getMyFavorite: vi.fn(),
  removeFavorite: vi.fn(),
}));
const maps = vi.hoisted(() => ({ made: [] as { setup: unknown; removed: boolean }[] }));
vi.mock('@/map', () => ({
  createPointMap: async (setup: unknown) => {
    const map = { setup, removed: false, remove: () => void (map.removed = true) };
    maps.made.push(map);
    return map;
  },
}));
vi.mock('@/ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/dialogs')>()),
  confirmDestructive: vi.fn(),
}));
vi.mock('@/ui/toast', () => ({ showToast: vi.fn(async () => undefined) }));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef(null) }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const mocked = {
  get: vi.mocked(getMapEvent),
  close: vi.mocked(closeMapEvent),
  remove: vi.mocked(deleteMapEvent),
  count: vi.mocked(countFavorites),
  mine: vi.mocked(getMyFavorite),
  add: vi.mocked(addFavorite),
  unmark: vi.mocked(removeFavorite),
  toast: vi.mocked(showToast),
  confirm: vi.mocked(confirmDestructive),
  responders: vi.mocked(listResponders),
  come: vi.mocked(comeToSos),
};

const NOW = new Date(2026, 5, 10, 12, 0);
const HOUR = 3600_000;
const backendDate = (ms: number) => new Date(NOW.getTime() + ms).toISOString().replace('T', ' ');

const mapEvent = (fields: Partial<MapEvent> = {}): MapEvent =>
  ({
    id: 'me1',
    collectionId: 'me',
    collectionName: 'map_events',
    created: backendDate(-HOUR),
    organizer: 'org',
    status: 'active',
    kind: 'meetup',
    description: 'Кофе\nи разговоры',
    place_name: 'Кафе на маяке',
    lat: 54.7,
    lng: 20.5,
    start_at: backendDate(2 * HOUR),
    end_at: '',
    photo: '',
    expand: { organizer: { id: 'org', name: 'Оля' } },
    ...fields,
  }) as MapEvent;

const sos = (fields: Partial<MapEvent> = {}) => mapEvent({ kind: 'sos', place_name: '', start_at: '', ...fields });
const mark = (id: string) => ({ id }) as Favorite;
const responder = (id: string, user: string, name: string) => ({ id, event: 'me1', user, expand: { user: { id: user, name } } }) as SosResponder;

/** Where the viewer's phone says it is; null: no position. */
function viewerAt(point: [number, number] | null): void {
  const fix = point && { timestamp: new Date().toISOString(), coords: { longitude: point[0], latitude: point[1], accuracy: 5 } };
  platform.location.substitute({
    getCurrentPosition: async () => {
      if (!fix) throw new Error('no position');
      return fix;
    },
  } as unknown as LocationService);
}

const mounted: { unmount: () => void }[] = [];

async function showEvent(shown: MapEvent | Error, { user = 'me', going = 0 as number | Error, mine = null as Favorite | null } = {}) {
  currentUser.value = { id: user } as never;
  if (shown instanceof Error) mocked.get.mockRejectedValue(shown);
  else mocked.get.mockResolvedValue(shown);
  if (going instanceof Error) mocked.count.mockRejectedValue(going);
  else mocked.count.mockResolvedValue(going);
  mocked.mine.mockResolvedValue(mine);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tabs/event/:id', component: { render: () => null } },
      { path: '/:any(.*)*', component: { render: () => null } },
    ],
  });
  await router.push('/tabs/event/me1');
  const wrapper = mount(EventPage, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, router],
      directives: { csrc },
      stubs: { IonBackButton: true, CommentsBlock: { props: ['type', 'id'], template: '<div class="comments">{{ type }}/{{ id }}</div>' } },
    },
  });
  mounted.push(wrapper);
  await Promise.all(pageHooks.enter.map((hook) => hook()));
  await flushPromises();
  return { wrapper, router };
}

type Page = Awaited<ReturnType<typeof showEvent>>['wrapper'];
const texts = (w: Page, selector: string) => w.findAll(selector).map((el) => el.text().replace(/\s+/g, ' ').trim());
const tap = async (w: Page, selector: string) => {
  await w.find(selector).trigger('click');
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  pageHooks.enter.length = pageHooks.leave.length = 0;
  maps.made.length = 0;
  for (const fn of Object.values(mocked)) fn.mockReset();
  mocked.responders.mockResolvedValue([]);
  viewerAt(null);
});
afterEach(() => {
  pageHooks.leave.forEach((hook) => hook());
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('a meetup', () => {
  it('shows its chip, heading, time, description, organizer, map and comments', async () => {
    const { wrapper, router } = await showEvent(mapEvent({ photo: 'p.jpg' }));
    expect(wrapper.find('ion-title').text()).toBe('Встреча');
    expect(texts(wrapper, '.chip')).toEqual(['Встреча']);
    expect(wrapper.find('.chip svg').attributes('width')).toBe('15');
    expect(wrapper.find('.heading').text()).toBe('Кафе на маяке');
    expect(wrapper.find('.time').text()).toBe(
      new Date(NOW.getTime() + 2 * HOUR).toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }),
    );
    expect(wrapper.find('.description').element.textContent).toBe('Кофе\nи разговоры');
    expect(wrapper.find('.photo').attributes('data-csrc')).toBe('file:me1/p.jpg@900x0');
    await tap(wrapper, '.photo');
    expect(lightboxUrl.value).toBe('file:me1/p.jpg@900x0');
    expect(wrapper.find('.comments').text()).toBe('map_events/me1');

    await new Promise((done) => setTimeout(done, 80));
    expect(maps.made.map((m) => m.setup)).toMatchObject([{ at: [20.5, 54.7], color: '#2a7d4f' }]);
    pageHooks.leave.forEach((hook) => hook());
    expect(maps.made[0].removed).toBe(true);

    await tap(wrapper, '.organizer');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/user/org');
  });

  it('"Буду" marks going and "Не пойду" takes it back, the count returning to its first value', async () => {
    const { wrapper } = await showEvent(mapEvent(), { going: 2 });
    expect(mocked.count).toHaveBeenCalledWith('map_event', 'me1');
    expect(wrapper.find('.going').text()).toBe('Буду · 2');
    mocked.add.mockResolvedValue(mark('f1'));
    await tap(wrapper, '.going');
    expect(mocked.add).toHaveBeenCalledWith('map_event', 'me1');
    expect(wrapper.find('.going').text()).toBe('Не пойду · 3');
    expect(wrapper.find('.going').attributes('fill')).toBe('outline');
    await tap(wrapper, '.going');
    expect(mocked.unmark).toHaveBeenCalledWith('f1');
    expect(wrapper.find('.going').text()).toBe('Буду · 2');
  });

  it('a double tap on "Буду" makes one mark and counts one', async () => {
    const { wrapper } = await showEvent(mapEvent());
    const adding = deferred<Favorite>();
    mocked.add.mockReturnValue(adding.promise);
    await tap(wrapper, '.going');
    expect((wrapper.find('.going').element as HTMLIonButtonElement).disabled).toBe(true);
    await tap(wrapper, '.going');
    adding.resolve(mark('f1'));
    await flushPromises();
    expect(mocked.add).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.going').text()).toBe('Не пойду · 1');
  });

  it('a failed mark changes nothing', async () => {
    const { wrapper } = await showEvent(mapEvent(), { going: 1, mine: mark('f1') });
    expect(wrapper.find('.going').text()).toBe('Не пойду · 1');
    mocked.unmark.mockRejectedValue(new Error('offline'));
    await tap(wrapper, '.going');
    expect(wrapper.find('.going').text()).toBe('Не пойду · 1');
  });

  it('its organizer changes it through the event sheet, and the screen reads it again after a save', async () => {
    const { wrapper } = await showEvent(mapEvent(), { user: 'org' });
    await tap(wrapper, '.edit');
    expect(eventSheetState).toMatchObject({ open: true, kind: 'meetup', meetup: { id: 'me1' } });
    const reads = vi.mocked(getMapEvent).mock.calls.length;
    eventSheetState.onSaved?.('me1');
    await flushPromises();
    expect(vi.mocked(getMapEvent).mock.calls.length).toBe(reads + 1);
    closeEventSheet();
  });

  it('moves its map to a place the organizer moved it to, and keeps it through other changes', async () => {
    const { wrapper } = await showEvent(mapEvent(), { user: 'org' });
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    const first = (maps.made[0].setup as { at: number[] }).at;
    await tap(wrapper, '.edit');
    vi.mocked(getMapEvent).mockResolvedValue(mapEvent({ description: 'Чай у маяка' }));
    eventSheetState.onSaved?.('me1');
    await flushPromises();
    expect(maps.made).toHaveLength(1);
    vi.mocked(getMapEvent).mockResolvedValue(mapEvent({ lng: 20.4, lat: 54.65 }));
    eventSheetState.onSaved?.('me1');
    await flushPromises();
    expect(maps.made.map((m) => [(m.setup as { at: number[] }).at, m.removed])).toEqual([
      [first, true],
      [[20.4, 54.65], false],
    ]);
    closeEventSheet();
  });

  it.each([
    ['another rider', mapEvent(), 'me'],
    ['the organizer of an SOS', mapEvent({ kind: 'sos' }), 'org'],
  ])('%s has nothing to change', async (_who, shown, user) => {
    const { wrapper } = await showEvent(shown, { user });
    expect(wrapper.find('.edit').exists()).toBe(false);
  });

  it('its organizer sees no going button but "{n} собираются", and closes it', async () => {
    const { wrapper } = await showEvent(mapEvent(), { user: 'org', going: 3 });
    expect(wrapper.find('.going').exists()).toBe(false);
    expect(wrapper.find('.gathering').text()).toBe('3 собираются');
    mocked.close.mockRejectedValueOnce(new Error('offline'));
    await tap(wrapper, '.close');
    expect(mocked.toast).not.toHaveBeenCalled();
    expect(texts(wrapper, '.chip')).toEqual(['Встреча']);

    await tap(wrapper, '.close');
    expect(mocked.close).toHaveBeenCalledWith('me1');
    expect(texts(wrapper, '.chip')).toEqual(['Встреча', 'закрыто']);
    expect(wrapper.find('.close').exists()).toBe(false);
    expect(wrapper.find('.delete').exists()).toBe(true);
    expect(mocked.toast).toHaveBeenCalledWith('Событие закрыто', 1500);
  });

  it('its organizer with nobody going sees no count; a meetup without an end shows its start alone', async () => {
    const { wrapper } = await showEvent(mapEvent({ place_name: '', start_at: '' }), { user: 'org' });
    expect(wrapper.find('.gathering').exists()).toBe(false);
    expect(wrapper.find('.close').text()).toBe('Завершить / отменить');
    expect(wrapper.find('.heading').text()).toBe('Встреча');
    expect(wrapper.find('.time').text()).toBe('');
  });

  it('a closed meetup shows the chip and no buttons to others', async () => {
    const { wrapper } = await showEvent(mapEvent({ status: 'closed' }), { going: 2 });
    expect(texts(wrapper, '.chip')).toEqual(['Встреча', 'закрыто']);
    expect(wrapper.find('.going').exists()).toBe(false);
    expect(wrapper.find('.gathering').text()).toBe('2 собираются');
  });
});

describe('an SOS', () => {
  it('raised 10 hours ago shows 14 remaining hours and a red marker, and asks for no going count', async () => {
    const { wrapper } = await showEvent(sos({ created: backendDate(-10 * HOUR) }));
    expect(wrapper.find('ion-title').text()).toBe('СОС');
    expect(texts(wrapper, '.chip')).toEqual(['Нужна помощь']);
    expect(wrapper.find('.heading').text()).toBe('Нужна помощь');
    expect(wrapper.find('.time').text()).toBe('создано 10 ч назад · виден ещё 14 ч');
    expect(mocked.count).not.toHaveBeenCalled();
    expect(wrapper.find('.going').exists()).toBe(false);
    await vi.waitFor(() => expect(maps.made[0]?.setup).toMatchObject({ color: '#e5342b' }));
  });

  it('older than 24 hours shows 0 remaining hours', async () => {
    const { wrapper } = await showEvent(sos({ created: backendDate(-30 * HOUR) }));
    expect(wrapper.find('.time').text()).toBe('создано 1 дн назад · виден ещё 0 ч');
  });

  it('closed, its organizer sees its age, the chip and only "Удалить"', async () => {
    const { wrapper } = await showEvent(sos({ status: 'closed', created: backendDate(-10 * HOUR) }), { user: 'org' });
    expect(wrapper.find('.time').text()).toBe('создано 10 ч назад');
    expect(texts(wrapper, '.chip')).toEqual(['Нужна помощь', 'закрыто']);
    expect(texts(wrapper, 'ion-button')).toEqual(['Удалить']);
  });

  it('open, its organizer closes it with "Мне помогли — закрыть"', async () => {
    const { wrapper } = await showEvent(sos(), { user: 'org' });
    expect(wrapper.find('.close').text()).toBe('Мне помогли — закрыть');
    await tap(wrapper, '.close');
    expect(wrapper.find('.time').text()).toBe('создано 1 ч назад');
  });
});

describe('helping at an SOS', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    platform.external.substitute({ open: async (url) => void opened.push(url) });
  });
  afterEach(() => {
    platform.external.substitute();
    platform.location.substitute();
  });

  it('shows another rider the distance, opens the route from there, and "Еду к тебе" adds the rider to those on the way', async () => {
    viewerAt(offsetMeters([20.5, 54.7], 2400) as [number, number]);
    mocked.responders.mockResolvedValue([responder('r1', 'u2', 'Петя')]);
    const { wrapper } = await showEvent(sos());
    expect(mocked.responders).toHaveBeenCalledWith('me1');
    expect(wrapper.find('.distance').text()).toBe('2.4 км от тебя');
    expect(texts(wrapper, '.responder')).toEqual(['Петя']);
    expect(wrapper.find('.auto').exists()).toBe(false);

    await tap(wrapper, '.route');
    expect(opened).toHaveLength(1);
    expect(decodeURIComponent(opened[0])).toMatch(/^https:\/\/www\.openstreetmap\.org\/directions\?route=54\.72\d*,20\.5;54\.7,20\.5$/);

    const mine = deferred<SosResponder>();
    mocked.come.mockReturnValue(mine.promise);
    await tap(wrapper, '.come');
    await tap(wrapper, '.come');
    expect(mocked.come).toHaveBeenCalledTimes(1);
    mine.resolve(responder('r2', 'me', 'Я'));
    await flushPromises();
    expect(texts(wrapper, '.responder')).toEqual(['Петя', 'Я']);
    expect(wrapper.find('.come').text()).toBe('Ты в пути ✓');
    expect(wrapper.find('.come').attributes('disabled')).toBeDefined();
  });

  it('says so when "Еду к тебе" fails, and lets the rider try again', async () => {
    mocked.come.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(responder('r2', 'me', 'Я'));
    const { wrapper } = await showEvent(sos());
    expect(wrapper.find('.distance').exists()).toBe(false);
    await tap(wrapper, '.come');
    expect(wrapper.find('.error').text()).toBe('Не удалось отправить');
    await tap(wrapper, '.come');
    expect(wrapper.find('.error').exists()).toBe(false);
    expect(texts(wrapper, '.responder')).toEqual(['Я']);
  });

  it.each([
    ['its organizer', 'org', {}],
    ['anyone, once it is closed', 'me', { status: 'closed' as const }],
  ])('%s sees who is on the way but no route or "Еду к тебе"', async (_name, user, fields) => {
    mocked.responders.mockResolvedValue([responder('r1', 'u2', 'Петя'), responder('r3', 'u3', '')]);
    const { wrapper } = await showEvent(sos(fields), { user });
    expect(texts(wrapper, '.responder')).toEqual(['Петя', 'Райдер']);
    expect(wrapper.find('.route').exists()).toBe(false);
    expect(wrapper.find('.come').exists()).toBe(false);
  });

  it("shows that the crash alarm raised it, with the rider's speed before the stop and the last fix time", async () => {
    const lastFix = new Date(NOW.getTime() - 5 * 60_000);
    const { wrapper } = await showEvent(sos({ auto: true, last_speed: 58, last_fix_at: lastFix.toISOString().replace('T', ' ') }));
    const clock = lastFix.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
    expect(wrapper.find('.auto strong').text()).toBe('Отправлено автоматически');
    expect(wrapper.find('.auto .facts').text()).toBe(`Скорость перед остановкой 58 км/ч · последняя точка в ${clock}`);
  });

  it('a meetup shows none of it', async () => {
    const { wrapper } = await showEvent(mapEvent());
    expect(wrapper.find('.sos-help').exists()).toBe(false);
    expect(mocked.responders).not.toHaveBeenCalled();
  });
});

describe('a missing event and deleting', () => {
  it.each([
    ['an event that cannot be read', new Error('404'), 0],
    ['a meetup whose going number cannot be counted', mapEvent(), new Error('offline')],
  ])('%s shows "Событие не найдено или удалено."', async (_, shown, going) => {
    const { wrapper } = await showEvent(shown, { going });
    expect(wrapper.find('.missing').text()).toBe('Событие не найдено или удалено.');
    expect(wrapper.find('.heading').exists()).toBe(false);
  });

  it('asks, deletes and replaces the screen with the plans; a failed deletion stays', async () => {
    const { wrapper, router } = await showEvent(mapEvent(), { user: 'org' });
    mocked.confirm.mockResolvedValueOnce(false).mockResolvedValue(true);
    await tap(wrapper, '.delete');
    expect(mocked.remove).not.toHaveBeenCalled();
    expect(mocked.confirm).toHaveBeenCalledWith({
      header: 'Удалить событие?', message: 'Это действие необратимо.', cancel: 'Отмена', confirm: 'Удалить',
    });
    mocked.remove.mockRejectedValueOnce(new Error('offline'));
    await tap(wrapper, '.delete');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/event/me1');
    await tap(wrapper, '.delete');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/plans');
  });
});
