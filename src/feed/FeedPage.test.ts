// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RecordModel } from 'pocketbase';
import FeedPage from './FeedPage.vue';
import { listFeedEvents } from './events';
import type { FeedEvent } from '@/activity/feedEvent';
import { markFeedSeen, unreadCount } from '@/activity/unread';
import { listFollowedIds } from '@/social/favorites';
import { currentUser } from '@/backend/session';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import { savedLists } from '@/data/savedLists';
import { unreachableError } from '@/testing/memorySavedLists';

const enterHooks: (() => Promise<void> | void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  // Outside a router outlet Ionic never fires page events; the tests enter the page themselves.
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
}));
vi.mock('./events', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./events')>()),
  listFeedEvents: vi.fn(),
}));
vi.mock('@/data/savedLists', async () => ({ savedLists: (await import('@/testing/memorySavedLists')).memorySavedLists() }));
vi.mock('@/social/favorites', () => ({ listFollowedIds: vi.fn() }));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef(null) }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const events = vi.mocked(listFeedEvents);
const followed = vi.mocked(listFollowedIds);

const user = (id: string, name: string, avatar = '') =>
  ({ id, collectionId: 'us', collectionName: 'users', name, avatar }) as RecordModel;
const record = (id: string, fields: Record<string, unknown> = {}) =>
  ({ id, collectionId: 'cx', collectionName: 'x', ...fields }) as RecordModel;
const vasya = user('u2', 'Вася', 'v.jpg');
const nameless = user('u3', '');
const CREATED = new Date(2026, 0, 2, 9, 5).toISOString().replace('T', ' ');

function ev(id: string, type: string, fields: Partial<FeedEvent> = {}): FeedEvent {
  return {
    id,
    collectionId: 'ev',
    collectionName: 'events',
    created: CREATED,
    type,
    actor: '',
    title: '',
    subtitle: '',
    ref_track: '',
    ref_moto: '',
    ref_post: '',
    ref_ride: '',
    ref_mapevent: '',
    ...fields,
  } as FeedEvent;
}

const motoEvent = ev('e1', 'moto', {
  actor: 'u2',
  title: 'Honda CB400',
  ref_moto: 'mo1',
  up: 2,
  down: 1,
  comments: 3,
  expand: { actor: vasya, ref_moto: record('mo1', { photo: 'm.jpg' }) },
});
const rideEvent = ev('e2', 'ride', { actor: 'u3', title: 'Райд в Выборг', ref_ride: 'ri1', riders: 4, expand: { actor: nameless } });
// News is about nothing: whatever numbers it carried, its card shows none.
const newsEvent = ev('e3', 'news', { title: 'Версия 2', subtitle: 'Что нового:\nкарта', ref_post: 'po9', up: 5, comments: 5 });
const postA = ev('e4', 'post', { actor: 'u2', title: 'Пост', ref_post: 'po1', up: 1, comments: 2, expand: { actor: vasya } });
const postB = ev('e5', 'post', { actor: 'u3', title: 'Пост', ref_post: 'po1', up: 1, comments: 2, expand: { actor: nameless } });
const trackWithoutRef = ev('e6', 'track', { actor: 'u3', subtitle: '12 км' });
const FEED = [motoEvent, rideEvent, newsEvent, postA, postB, trackWithoutRef];

const mounted: { unmount: () => void }[] = [];

async function mountFeed() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  });
  await router.push('/tabs/feed');
  const wrapper = mount(FeedPage, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router], directives: { csrc } },
  });
  mounted.push(wrapper);
  return { wrapper, router };
}

type Page = Awaited<ReturnType<typeof mountFeed>>['wrapper'];

async function enter() {
  await Promise.all(enterHooks.map((hook) => hook()));
  await flushPromises();
}

const cards = (w: Page) => w.findAll('article.feed-card');
const chip = (w: Page, label: string) => w.findAll('button.chip').find((c) => c.text() === label)!;
const countsOf = (card: ReturnType<Page['find']>) =>
  card.findAll('.count').map((c) => c.text());

beforeEach(() => {
  enterHooks.length = 0;
  for (const fn of [events, followed]) fn.mockReset();
  currentUser.value = user('me', 'Я') as never;
  localStorage.clear();
  void savedLists.clear();
  followed.mockResolvedValue(['u2']);
  events.mockResolvedValue(FEED);
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('entering the feed', () => {
  it('resets the badge and stores the seen marker before anything loads', async () => {
    unreadCount.value = 7;
    const list = deferred<FeedEvent[]>();
    events.mockReturnValueOnce(list.promise);
    const { wrapper } = await mountFeed();

    const entering = enterHooks[0]();
    expect(unreadCount.value).toBe(0);
    expect(localStorage.getItem('grv-feed-seen')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    await flushPromises();
    expect(wrapper.find('.loading ion-spinner').exists()).toBe(true);
    expect(wrapper.find('.empty').exists()).toBe(false);

    list.resolve(FEED);
    await entering;
    await flushPromises();
    expect(followed).toHaveBeenCalledWith('me', { autoCancel: false });
    expect(events).toHaveBeenCalledWith('');
    expect(cards(wrapper)).toHaveLength(FEED.length);
  });

  it('under "Все" the events load beside the followed riders, whose star comes when they arrive', async () => {
    const favourites = deferred<string[]>();
    followed.mockReturnValueOnce(favourites.promise);
    const { wrapper } = await mountFeed();
    const entering = enter();
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(FEED.length);
    expect(cards(wrapper)[0].classes()).not.toContain('followed');
    favourites.resolve(['u2']);
    await entering;
    expect(cards(wrapper)[0].find('.name').text()).toBe('Вася ★');
  });

  it('a storage failure still resets the badge', () => {
    unreadCount.value = 3;
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    markFeedSeen();
    expect(unreadCount.value).toBe(0);
    setItem.mockRestore();
  });

  it('signed out, it loads events without asking for favourites', async () => {
    currentUser.value = null;
    await mountFeed();
    await enter();
    expect(followed).not.toHaveBeenCalled();
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('every entry reads the followed riders again with one request, keeping cards and stars until the answer', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    expect(cards(wrapper)[0].find('.name').text()).toBe('Вася ★');
    // Вася was unfollowed on another phone
    const favourites = deferred<string[]>();
    followed.mockReturnValueOnce(favourites.promise);
    const entering = enter();
    await flushPromises();
    expect(followed).toHaveBeenCalledTimes(2);
    expect(cards(wrapper)).toHaveLength(FEED.length);
    expect(cards(wrapper)[0].find('.name').text()).toBe('Вася ★');
    favourites.resolve([]);
    await entering;
    expect(cards(wrapper)[0].classes()).not.toContain('followed');
    expect(cards(wrapper)[0].find('.name').text()).toBe('Вася');

    currentUser.value = user('other', 'Другой') as never;
    await enter();
    expect(followed).toHaveBeenLastCalledWith('other', { autoCancel: false });
    expect(events).toHaveBeenCalledTimes(3);
  });

  it('under "Избранные" the events wait for the followed riders of this entry', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    await chip(wrapper, 'Избранные').trigger('click');
    await flushPromises();
    expect(events).toHaveBeenLastCalledWith('actor="u2"');
    // a rider followed on another phone
    const favourites = deferred<string[]>();
    followed.mockReturnValueOnce(favourites.promise);
    const entering = enter();
    await flushPromises();
    expect(events).toHaveBeenCalledTimes(2);
    favourites.resolve(['u2', 'u3']);
    await entering;
    expect(events).toHaveBeenCalledTimes(3);
    expect(events).toHaveBeenLastCalledWith('actor="u2" || actor="u3"');
  });

  it('a late answer of an older entry does not replace the followed riders of a newer one', async () => {
    const { wrapper } = await mountFeed();
    const older = deferred<string[]>();
    followed.mockReturnValueOnce(older.promise).mockResolvedValueOnce([]);
    const first = enter();
    await enter();
    older.resolve(['u2']);
    await first;
    expect(cards(wrapper)[0].classes()).not.toContain('followed');
  });

  it('a failed load of the followed riders is tried again at the next entry', async () => {
    followed.mockRejectedValueOnce(new Error('offline'));
    await mountFeed();
    await enter();
    await enter();
    expect(followed).toHaveBeenCalledTimes(2);
  });
});

describe('cards', () => {
  async function shownFeed() {
    const { wrapper, router } = await mountFeed();
    await enter();
    return { wrapper, router, list: cards(wrapper) };
  }

  it('a followed actor: name with "★", highlighted frame, picture, caption and counts', async () => {
    const { list } = await shownFeed();
    const card = list[0];
    expect(card.classes()).toContain('followed');
    expect(card.find('.name').text()).toBe('Вася ★');
    expect(card.find('img.avatar').attributes('data-csrc')).toBe('file:u2/v.jpg@200x200');
    expect(card.find('.action').text()).toBe('новый мотоцикл');
    expect(card.find('.date').text()).toBe('2 янв., 09:05');
    expect(card.find('img.picture').attributes('data-csrc')).toBe('file:mo1/m.jpg@700x0');
    expect(card.find('.caption').text()).toBe('Honda CB400');
    expect(card.find('.text').exists()).toBe(false);
    expect(countsOf(card)).toEqual(['2', '1', '3']);
  });

  it('a picture that cannot be loaded (a trimmed ride not drawn yet) leaves the card without one; the next load tries again', async () => {
    const trackEvent = ev('e7', 'track', { actor: 'u2', subtitle: '12 км', ref_track: 'tr1', expand: { actor: vasya, ref_track: record('tr1', { preview_image: 'p.png' }) } });
    events.mockResolvedValue([trackEvent]);
    const { wrapper, list } = await shownFeed();
    expect(list[0].find('img.picture').attributes('data-csrc')).toBe('file:tr1/p.png@700x0');
    await list[0].find('img.picture').trigger('error');
    expect(cards(wrapper)[0].find('img.picture').exists()).toBe(false);
    expect(cards(wrapper)[0].find('.name').text()).toContain('Вася');

    events.mockResolvedValue([{ ...trackEvent }]);
    await enter();
    expect(cards(wrapper)[0].find('img.picture').attributes('data-csrc')).toBe('file:tr1/p.png@700x0');
  });

  it('a ride of a nameless rider: "Райдер", no star, riders count', async () => {
    const { list } = await shownFeed();
    const card = list[1];
    expect(card.classes()).not.toContain('followed');
    expect(card.find('.name').text()).toBe('Райдер');
    expect(card.find('.avatar.blank').exists()).toBe(true);
    expect(card.find('.action').text()).toBe('новый райд');
    expect(countsOf(card)).toEqual(['0', '0', '0', '4 едут']);
  });

  it('a ride without a participant count shows "0 едут"', async () => {
    events.mockResolvedValue([{ ...rideEvent, riders: undefined }]);
    const { list } = await shownFeed();
    expect(list[0].find('.riders').text()).toBe('0 едут');
  });

  it('news: brand name, its texts with line breaks, zero counts', async () => {
    const { list } = await shownFeed();
    const card = list[2];
    expect(card.find('.name').text()).toBe('GRENVAL');
    expect(card.find('.action').text()).toBe('обновление приложения');
    expect(card.find('.caption').text()).toBe('Версия 2');
    expect(card.find('.text').element.textContent).toBe('Что нового:\nкарта');
    expect(card.find('img.picture').exists()).toBe(false);
    expect(countsOf(card)).toEqual(['0', '0', '0']);
  });

  const track = (vehicle: Record<string, unknown>) =>
    ev('e7', 'track', {
      actor: 'u2',
      subtitle: '42 км',
      ref_track: 'tr1',
      expand: { actor: vasya, ref_track: record('tr1', { preview_image: 'p.png', ...vehicle }) },
    });
  const mapEvent = (type: string) =>
    ev('e8', type, {
      actor: 'u2',
      title: 'У моста',
      subtitle: 'В 19:00\nс кофе',
      ref_mapevent: 'me1',
      expand: { actor: vasya, ref_mapevent: record('me1', { photo: 'e.jpg' }) },
    });

  it.each([
    ['a track on foot', track({ vehicle_label: 'Пешком', vehicle_kind: 'foot' }), {
      action: 'поездка 42 км', vehicle: '🚶 Пешком', picture: 'file:tr1/p.png@700x0', caption: null, text: null,
    }],
    ['a track on another vehicle', track({ vehicle_label: 'Другая техника', vehicle_kind: 'other' }), {
      action: 'поездка 42 км', vehicle: '🛠 Другая техника', picture: 'file:tr1/p.png@700x0', caption: null, text: null,
    }],
    ['a track on a motorcycle', track({ vehicle_label: 'Honda CB500', vehicle_kind: 'moto' }), {
      action: 'поездка 42 км', vehicle: '🏍️ Honda CB500', picture: 'file:tr1/p.png@700x0', caption: null, text: null,
    }],
    ['a track without a vehicle label', track({ vehicle_label: '', vehicle_kind: 'foot' }), {
      action: 'поездка 42 км', vehicle: null, picture: 'file:tr1/p.png@700x0', caption: null, text: null,
    }],
    ['a meetup', mapEvent('meetup'), {
      action: 'новая встреча', vehicle: null, picture: 'file:me1/e.jpg@700x0', caption: 'У моста', text: 'В 19:00\nс кофе',
    }],
    ['an SOS', mapEvent('sos'), {
      action: 'нужна помощь', vehicle: null, picture: 'file:me1/e.jpg@700x0', caption: 'У моста', text: 'В 19:00\nс кофе',
    }],
    ['a post with pictures', ev('e9', 'post', {
      title: 'Сезон', ref_post: 'po1', expand: { ref_post: record('po1', { images: ['a.jpg', 'b.jpg'] }) },
    }), { action: 'запись в блог', vehicle: null, picture: 'file:po1/a.jpg@700x0', caption: 'Сезон', text: null }],
  ])('%s shows its own lines and picture', async (_, event, want) => {
    events.mockResolvedValue([event]);
    const { list } = await shownFeed();
    const card = list[0];
    const text = (selector: string) => (card.find(selector).exists() ? card.find(selector).element.textContent : null);
    expect({
      action: text('.action'),
      vehicle: text('.vehicle'),
      picture: card.find('img.picture').attributes('data-csrc') ?? null,
      caption: text('.caption'),
      text: text('.text'),
    }).toEqual(want);
  });

  it('events about the same post show the same counts', async () => {
    const { list } = await shownFeed();
    expect(countsOf(list[3])).toEqual(['1', '0', '2']);
    expect(countsOf(list[4])).toEqual(['1', '0', '2']);
  });

  it.each([
    ['the head of an actor', '/tabs/user/u2', 0, '.head'],
    ['the card of a motorcycle', '/tabs/moto/mo1', 0, '.caption'],
    ['the card of a ride', '/tabs/ride/ri1', 1, '.counts'],
    ['the card of news', '/tabs/post/po9', 2, '.text'],
    ['the head of news without an actor', '/tabs/post/po9', 2, '.head'],
    ['the card of a post', '/tabs/post/po1', 3, '.caption'],
    ['a track without its reference', '/tabs/feed', 5, '.counts'],
  ])('a tap on %s leads to %s', async (_, path, index, part) => {
    const { list, router } = await shownFeed();
    await list[index].find(part).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(path);
  });
});

describe('chips', () => {
  it('shows the brand and the six chips in order with "Все" selected', async () => {
    const { wrapper } = await mountFeed();
    expect(wrapper.find('.brand').text()).toBe('GRENVAL');
    expect(wrapper.find('.brand b').text()).toBe('VAL');
    expect(wrapper.findAll('button.chip').map((c) => c.text())).toEqual([
      'Все', 'Избранные', 'Поездки', 'События', 'Мото', 'Блог',
    ]);
    expect(chip(wrapper, 'Все').classes()).toContain('selected');
  });

  it.each([
    ['Поездки', 'type="track"'],
    ['События', '(type="ride" || type="meetup" || type="sos")'],
    ['Мото', 'type="moto"'],
    ['Блог', 'type="post"'],
    ['Избранные', 'actor="u2" || actor="u3"'],
  ])('"%s" reloads the events with %s, not the favourites', async (label, filter) => {
    followed.mockResolvedValue(['u2', 'u3']);
    const { wrapper } = await mountFeed();
    await enter();
    await chip(wrapper, label).trigger('click');
    await flushPromises();
    expect(events).toHaveBeenLastCalledWith(filter);
    expect(followed).toHaveBeenCalledTimes(1);
    expect(chip(wrapper, label).classes()).toContain('selected');
    expect(chip(wrapper, 'Все').classes()).not.toContain('selected');
  });

  it('the selected chip stays when the feed is entered again', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    await chip(wrapper, 'Мото').trigger('click');
    await enter();
    expect(events).toHaveBeenLastCalledWith('type="moto"');
    expect(chip(wrapper, 'Мото').classes()).toContain('selected');
  });

  it('"Избранные" with nobody followed empties the list without a request', async () => {
    followed.mockResolvedValue([]);
    const { wrapper } = await mountFeed();
    await enter();
    expect(cards(wrapper)).toHaveLength(FEED.length);

    await chip(wrapper, 'Избранные').trigger('click');
    await flushPromises();
    expect(events).toHaveBeenCalledTimes(1);
    expect(cards(wrapper)).toHaveLength(0);
    expect(wrapper.find('.empty').text()).toBe('Тут будут события тех, на кого ты подписан.');
  });

  it('only the last chip fills the list when an older reply arrives last', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    const motoReply = deferred<FeedEvent[]>();
    const blogReply = deferred<FeedEvent[]>();
    events.mockReturnValueOnce(motoReply.promise).mockReturnValueOnce(blogReply.promise);

    await chip(wrapper, 'Мото').trigger('click');
    await chip(wrapper, 'Блог').trigger('click');
    blogReply.resolve([postA]);
    await flushPromises();
    motoReply.resolve([motoEvent]);
    await flushPromises();

    expect(cards(wrapper).map((c) => c.find('.action').text())).toEqual(['запись в блог']);
    expect(countsOf(cards(wrapper)[0])).toEqual(['1', '0', '2']);
  });

  it('an older reply arriving after "Избранные" emptied the list is dropped', async () => {
    followed.mockResolvedValue([]);
    const { wrapper } = await mountFeed();
    await enter();
    const slow = deferred<FeedEvent[]>();
    events.mockReturnValueOnce(slow.promise);

    await chip(wrapper, 'Мото').trigger('click');
    await chip(wrapper, 'Избранные').trigger('click');
    slow.resolve([motoEvent]);
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(0);
    expect(wrapper.find('.empty').text()).toBe('Тут будут события тех, на кого ты подписан.');
  });
});

describe('empty and failing loads', () => {
  it('an empty feed invites to add a motorcycle or share a track', async () => {
    events.mockResolvedValue([]);
    const { wrapper } = await mountFeed();
    await enter();
    const empty = wrapper.find('.empty');
    expect(empty.find('svg').attributes('width')).toBe('46');
    expect(empty.findAll('p').map((p) => p.text())).toEqual([
      'Лента пуста.',
      'Добавь мотоцикл или запиши трек «для всех».',
    ]);
  });

  it('a failed first load shows the empty state rather than a spinner forever', async () => {
    events.mockRejectedValue(new Error('offline'));
    const { wrapper } = await mountFeed();
    await enter();
    expect(wrapper.find('.loading').exists()).toBe(false);
    expect(wrapper.find('.empty').exists()).toBe(true);
  });

  it('a failed reload keeps the cards and their counts', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    events.mockRejectedValueOnce(new Error('offline'));
    await chip(wrapper, 'Мото').trigger('click');
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(FEED.length);
    expect(countsOf(cards(wrapper)[0])).toEqual(['2', '1', '3']);
    expect(countsOf(cards(wrapper)[1])).toEqual(['0', '0', '0', '4 едут']);
  });
});

describe('pull to refresh', () => {
  it('reloads the favourites, then the events, then ends the refresh', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    followed.mockResolvedValueOnce([]);
    const reply = deferred<FeedEvent[]>();
    events.mockReturnValueOnce(reply.promise);
    const refresher = wrapper.find('ion-refresher').element as HTMLIonRefresherElement;
    const complete = vi.fn();
    refresher.complete = complete;

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await flushPromises();
    expect(followed).toHaveBeenCalledTimes(2);
    expect(events).toHaveBeenCalledTimes(2);
    expect(followed.mock.invocationCallOrder[1]).toBeLessThan(events.mock.invocationCallOrder[1]);
    expect(complete).not.toHaveBeenCalled();

    reply.resolve([rideEvent]);
    await flushPromises();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(cards(wrapper)).toHaveLength(1);
    expect(cards(wrapper)[0].find('.name').text()).toBe('Райдер');
  });
});

describe('without the server', () => {
  const notice = (w: Page) => w.find('.server-unreachable');

  it('says "Нет связи с сервером" with "Повторить" instead of the empty feed, and "Повторить" loads it', async () => {
    events.mockRejectedValueOnce(await unreachableError());
    const { wrapper } = await mountFeed();
    await enter();
    expect(notice(wrapper).find('.unreachable-line').text()).toBe('Нет связи с сервером');
    expect(wrapper.find('.empty').exists()).toBe(false);
    expect(cards(wrapper)).toHaveLength(0);

    await notice(wrapper).find('ion-button.retry').trigger('click');
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(FEED.length);
    expect(notice(wrapper).exists()).toBe(false);
  });

  it('shows the page it showed last, marked as saved earlier, until a fresh one arrives', async () => {
    const first = await mountFeed();
    await enter();
    first.wrapper.unmount();
    // the app starts again with the server out of reach
    enterHooks.length = 0;
    events.mockRejectedValueOnce(await unreachableError());
    const { wrapper } = await mountFeed();
    await enter();
    expect(cards(wrapper).map((c) => c.find('.name').text())).toEqual(['Вася ★', 'Райдер', 'GRENVAL', 'Вася ★', 'Райдер', 'Райдер']);
    expect(notice(wrapper).find('.saved-line').text()).toMatch(/^Сохранено ранее · \d+ \S+ \d\d:\d\d$/);

    events.mockResolvedValueOnce([rideEvent]);
    await enter();
    expect(cards(wrapper)).toHaveLength(1);
    expect(notice(wrapper).exists()).toBe(false);
  });

  it('keeps the pages per rider: another rider sees none of them', async () => {
    const first = await mountFeed();
    await enter();
    first.wrapper.unmount();
    enterHooks.length = 0;
    currentUser.value = user('other', 'Другой') as never;
    events.mockRejectedValueOnce(await unreachableError());
    const { wrapper } = await mountFeed();
    await enter();
    expect(cards(wrapper)).toHaveLength(0);
    expect(notice(wrapper).find('.unreachable-line').exists()).toBe(true);
  });

  it('a refusal of a reachable server is no missing connection: the empty feed says so', async () => {
    const { ClientResponseError } = await import('pocketbase');
    events.mockRejectedValueOnce(new ClientResponseError({ status: 403, data: {} }));
    const { wrapper } = await mountFeed();
    await enter();
    expect(notice(wrapper).exists()).toBe(false);
    expect(wrapper.find('.empty').text()).toContain('Лента пуста.');
  });
});

describe('events that come while the feed is open', () => {
  it('are offered as "Новые события ↑" on top, which loads them and clears the badge', async () => {
    const { wrapper } = await mountFeed();
    await enter();
    expect(wrapper.find('.new-events').exists()).toBe(false);
    unreadCount.value = 2;
    await flushPromises();
    expect(wrapper.find('.new-events').text()).toBe('Новые события ↑');

    events.mockResolvedValueOnce([rideEvent, ...FEED]);
    await wrapper.find('.new-events').trigger('click');
    await flushPromises();
    expect(unreadCount.value).toBe(0);
    expect(wrapper.find('.new-events').exists()).toBe(false);
    expect(cards(wrapper)).toHaveLength(FEED.length + 1);
  });
});
