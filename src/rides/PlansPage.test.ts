// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { testRouterAt, settleNavigation } from '@/testing/testRouter';
import { deferred } from '@/testing/componentStubs';
import { eventSheetState } from '@/mapevents/eventSheetState';
import { listActiveMapEvents } from '@/mapevents/mapEvents';
import type { MapEvent } from '@/mapevents/types';
import PlansPage from './PlansPage.vue';
import { ridePlannerState } from './ridePlannerState';
import { countRideParticipants, listOpenRides } from './rides';
import type { Ride } from './types';
import { savedLists } from '@/data/savedLists';
import { currentUser } from '@/backend/session';
import { unreachableError } from '@/testing/memorySavedLists';

const enterHooks: (() => Promise<void> | void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  // Outside a router outlet Ionic never fires page events; the tests enter the page themselves.
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
}));
vi.mock('@/data/savedLists', async () => ({ savedLists: (await import('@/testing/memorySavedLists')).memorySavedLists() }));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef({ id: 'me' }) }));
vi.mock('./rides', () => ({ listOpenRides: vi.fn(), countRideParticipants: vi.fn() }));
vi.mock('@/mapevents/mapEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/mapevents/mapEvents')>()),
  listActiveMapEvents: vi.fn(),
}));

const listRides = vi.mocked(listOpenRides);
const countRiders = vi.mocked(countRideParticipants);
const listEvents = vi.mocked(listActiveMapEvents);

const NOW = new Date(2026, 5, 10, 12, 0);
const HOUR = 3600_000;
const backendDate = (ms: number) => new Date(NOW.getTime() + ms).toISOString().replace('T', ' ');
const dateText = (ms: number) =>
  new Date(NOW.getTime() + ms).toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

const ride = (id: string, fields: Partial<Ride> = {}): Ride =>
  ({
    id,
    collectionId: 'ri',
    collectionName: 'rides',
    title: `Райд ${id}`,
    start_at: backendDate(2 * HOUR),
    start_name: '',
    status: 'forming',
    organizer: 'u1',
    ...fields,
  }) as Ride;

const mapEvent = (id: string, fields: Partial<MapEvent> = {}): MapEvent =>
  ({
    id,
    collectionId: 'me',
    collectionName: 'map_events',
    created: backendDate(-HOUR),
    organizer: 'u1',
    status: 'active',
    kind: 'meetup',
    description: '',
    place_name: '',
    start_at: '',
    end_at: '',
    ...fields,
  }) as MapEvent;

const mounted: { unmount: () => void }[] = [];

async function showPlans() {
  const router = await testRouterAt('/tabs/plans');
  const wrapper = mount(PlansPage, { attachTo: document.body, global: { plugins: [IonicVue, router] } });
  mounted.push(wrapper);
  await enter();
  return { wrapper, router };
}

async function enter() {
  await Promise.all(enterHooks.map((hook) => hook()));
  await flushPromises();
}

type Page = Awaited<ReturnType<typeof showPlans>>['wrapper'];

async function showEvents(wrapper: Page) {
  const segment = wrapper.find('ion-segment').element;
  segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'events' } }));
  await flushPromises();
}

const text = (wrapper: Page, selector: string) => wrapper.findAll(selector).map((el) => el.text().replace(/\s+/g, ' '));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  enterHooks.length = 0;
  ridePlannerState.open = eventSheetState.open = false;
  listRides.mockReset().mockResolvedValue([]);
  countRiders.mockReset().mockResolvedValue({});
  listEvents.mockReset().mockResolvedValue([]);
  void savedLists.clear();
  currentUser.value = { id: 'me' } as never;
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('the rides segment', () => {
  it('is chosen first and shows the empty state', async () => {
    const { wrapper } = await showPlans();
    expect(text(wrapper, 'ion-segment-button')).toEqual(['Райды', 'События']);
    expect(wrapper.find('.rides .empty svg').attributes('width')).toBe('46');
    expect(text(wrapper, '.rides .empty p')).toEqual(['Райдов пока нет.', 'Объяви сбор — место, дату и время.']);
    expect(wrapper.find('.events').exists()).toBe(false);
  });

  it('shows each ride with its badge, start, place, organizer and riders, 0 without records', async () => {
    listRides.mockResolvedValue([
      ride('r1', { status: 'active', start_name: 'Маяк', planned_distance_km: 120, expand: { organizer: { id: 'u1', name: 'Вася' } } }),
      ride('r2', { start_at: backendDate(7 * 24 * HOUR) }),
    ]);
    countRiders.mockResolvedValue({ r1: 3 });
    const { wrapper } = await showPlans();
    expect(countRiders).toHaveBeenCalledWith(['r1', 'r2']);
    expect(text(wrapper, '.ride-card .badge')).toEqual(['● идёт сейчас', 'запланирован']);
    expect(wrapper.find('.ride-card .badge').classes()).toContain('live');
    expect(text(wrapper, '.ride-card .when')).toEqual([dateText(2 * HOUR), dateText(7 * 24 * HOUR)]);
    expect(text(wrapper, '.ride-card .title')).toEqual(['Райд r1', 'Райд r2']);
    expect(text(wrapper, '.ride-card .meta')).toEqual(['Маяк · Вася · ~120 км · 3 едут', 'Райдер · 0 едут']);
    expect(wrapper.find('.rides .empty').exists()).toBe(false);
  });

  it('a failed listing keeps the rides shown; a failed count keeps the numbers of before', async () => {
    listRides.mockResolvedValue([ride('r1')]);
    countRiders.mockResolvedValue({ r1: 2 });
    const { wrapper } = await showPlans();
    listRides.mockRejectedValueOnce(new Error('offline'));
    await enter();
    expect(text(wrapper, '.ride-card .meta')).toEqual(['Райдер · 2 едут']);

    listRides.mockResolvedValueOnce([ride('r1'), ride('r3')]);
    countRiders.mockRejectedValueOnce(new Error('offline'));
    await enter();
    expect(text(wrapper, '.ride-card .meta')).toEqual(['Райдер · 2 едут', 'Райдер · 0 едут']);
    expect(listEvents).toHaveBeenCalledTimes(3);
  });

  it('a card opens the ride; the button opens the planner, whose save lands on the new ride', async () => {
    listRides.mockResolvedValue([ride('r1')]);
    const { wrapper, router } = await showPlans();
    await wrapper.find('.ride-card').trigger('click');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');

    await wrapper.findAll('ion-button').find((b) => b.text() === 'Запланировать райд')!.trigger('click');
    expect(ridePlannerState.open).toBe(true);
    ridePlannerState.onSaved!('r9');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r9');
  });
});

describe('the events segment', () => {
  it('shows the empty state when there are no events', async () => {
    listEvents.mockResolvedValue([]);
    const { wrapper } = await showPlans();
    await showEvents(wrapper);
    expect(wrapper.find('.rides').exists()).toBe(false);
    expect(wrapper.find('.events .empty svg').attributes('width')).toBe('46');
    expect(text(wrapper, '.events .empty p')).toEqual(['Событий пока нет.', 'Объяви встречу или позови на помощь.']);
  });

  it('lists an SOS of 23 h 59 min and a meetup of next week, not an SOS of 24 h nor an ended meetup', async () => {
    const nextWeek = 7 * 24 * HOUR;
    listEvents.mockResolvedValue([
      mapEvent('s1', { kind: 'sos', created: backendDate(-24 * HOUR + 60_000), description: 'Пробил колесо' }),
      mapEvent('s2', { kind: 'sos', created: backendDate(-24 * HOUR) }),
      mapEvent('m1', { place_name: 'Кафе', start_at: backendDate(nextWeek), end_at: backendDate(nextWeek + 3 * HOUR), expand: { organizer: { id: 'u1', name: 'Оля' } } }),
      mapEvent('m2', { end_at: backendDate(-60_000) }),
      mapEvent('m3'),
    ]);
    const { wrapper } = await showPlans();
    await showEvents(wrapper);
    const cards = wrapper.findAll('.event-card');
    expect(cards.map((c) => c.classes().includes('sos'))).toEqual([true, false, false]);
    expect(text(wrapper, '.event-card .badge')).toEqual(['СОС', 'встреча', 'встреча']);
    expect(cards[0].find('.badge svg').attributes('width')).toBe('12');
    expect(text(wrapper, '.event-card .when')).toEqual(['23 ч назад', dateText(nextWeek), '']);
    expect(text(wrapper, '.event-card .title')).toEqual(['Нужна помощь', 'Кафе', 'Встреча']);
    expect(text(wrapper, '.event-card .description')[0]).toBe('Пробил колесо');
    expect(text(wrapper, '.event-card .meta')).toEqual(['Райдер', 'Оля', 'Райдер']);
  });

  it('the segment stays when the screen is entered again, and the lists reload', async () => {
    const { wrapper } = await showPlans();
    await showEvents(wrapper);
    listEvents.mockResolvedValueOnce([mapEvent('m1')]);
    await enter();
    expect(listRides).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('.event-card')).toHaveLength(1);
  });

  it('a card opens the event; the button opens the sheet without a kind, whose save lands on the event', async () => {
    listEvents.mockResolvedValue([mapEvent('m1')]);
    const { wrapper, router } = await showPlans();
    await showEvents(wrapper);
    await wrapper.find('.event-card').trigger('click');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/event/m1');

    await wrapper.findAll('ion-button').find((b) => b.text() === 'Создать событие')!.trigger('click');
    expect(eventSheetState).toMatchObject({ open: true, kind: '' });
    eventSheetState.onSaved!('m7');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/event/m7');
  });
});

describe('pull to refresh', () => {
  it('loads the rides, then the events, then ends its spinner', async () => {
    const { wrapper } = await showPlans();
    const events = deferred<MapEvent[]>();
    listEvents.mockReturnValueOnce(events.promise);
    const refresher = wrapper.find('ion-refresher').element as HTMLIonRefresherElement;
    const complete = vi.fn();
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await flushPromises();
    expect(listRides).toHaveBeenCalledTimes(2);
    expect(complete).not.toHaveBeenCalled();
    events.resolve([]);
    await flushPromises();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('without the server', () => {
  it('both segments say "Нет связи с сервером" instead of their empty texts', async () => {
    listRides.mockRejectedValue(await unreachableError());
    listEvents.mockRejectedValue(await unreachableError());
    const { wrapper } = await showPlans();
    expect(text(wrapper, '.rides .unreachable-line')).toEqual(['Нет связи с сервером']);
    expect(wrapper.find('.rides .empty').exists()).toBe(false);
    await showEvents(wrapper);
    expect(text(wrapper, '.events .unreachable-line')).toEqual(['Нет связи с сервером']);
    expect(wrapper.find('.events .empty').exists()).toBe(false);

    listRides.mockResolvedValue([]);
    listEvents.mockResolvedValue([]);
    await wrapper.find('.events ion-button.retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.events .empty').exists()).toBe(true);
    expect(wrapper.find('.server-unreachable').exists()).toBe(false);
  });

  it('shows the rides, riders and events it showed last, marked as saved, the events still judged by their time', async () => {
    listRides.mockResolvedValue([ride('r1', { expand: { organizer: { id: 'u1', name: 'Вася' } } })]);
    countRiders.mockResolvedValue({ r1: 2 });
    listEvents.mockResolvedValue([
      mapEvent('sos1', { kind: 'sos', created: backendDate(-23 * HOUR), description: 'Колесо' }),
      mapEvent('m1', { description: 'Чай', start_at: backendDate(2 * HOUR), end_at: backendDate(3 * HOUR) }),
    ]);
    (await showPlans()).wrapper.unmount();
    await flushPromises();

    enterHooks.length = 0;
    vi.setSystemTime(new Date(NOW.getTime() + 2 * HOUR));
    listRides.mockRejectedValue(await unreachableError());
    listEvents.mockRejectedValue(await unreachableError());
    const { wrapper } = await showPlans();
    expect(text(wrapper, '.ride-card .meta')).toEqual(['Вася · 2 едут']);
    expect(text(wrapper, '.rides .saved-line')[0]).toMatch(/^Сохранено ранее · /);
    await showEvents(wrapper);
    // the SOS is over 24 h old by now
    expect(wrapper.findAll('.events .event-card').map((card) => card.classes().includes('sos'))).toEqual([false]);
  });
});
