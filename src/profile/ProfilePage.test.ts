// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RecordModel } from 'pocketbase';
import ProfilePage from './ProfilePage.vue';
import { currentUser, type UserRecord } from '@/backend/session';
import { deletePost, listMyPosts } from '@/blog/posts';
import { listMyMotos } from '@/vehicles/motorcycles';
import { notifyPrefs, saveNotifyPrefs } from '@/notifications';
import { deleteTrack, listMyAndRideTracks } from '@/tracks/tracks';
import { confirmDestructive } from '@/ui/dialogs';
import { getSeason } from './season';
import { listFollowedRiders, reloadMyRecord, saveMyProfile } from './users';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import { savedLists } from '@/data/savedLists';
import { unreachableError } from '@/testing/memorySavedLists';
import type { QueuedTrack } from '@/tracks/types';
import { uploadQueueState } from '@/tracks/uploadQueueState';

const enterHooks: (() => Promise<void> | void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
}));
vi.mock('@/safety/CrashAlarmSettingBlock.vue', () => ({ default: { template: '<section class="crash-alarm-stub" />' } }));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef(null), signOut: vi.fn() }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));
vi.mock('@/blog/posts', () => ({ listMyPosts: vi.fn(), deletePost: vi.fn() }));
vi.mock('@/vehicles/motorcycles', () => ({ listMyMotos: vi.fn(), deleteMoto: vi.fn() }));
vi.mock('@/tracks/tracks', () => ({ listMyAndRideTracks: vi.fn(), deleteTrack: vi.fn() }));
vi.mock('@/ui/dialogs', () => ({ confirmDestructive: vi.fn() }));
vi.mock('@/tracks/sharedPicturesWiring', () => ({ drawDueSharedPictures: vi.fn() }));
vi.mock('@/tracks/importWiring', () => ({ saveImportedRide: vi.fn() }));
vi.mock('./season', () => ({ getSeason: vi.fn() }));
vi.mock('./SeasonChart.vue', () => ({ default: { render: () => null } }));
vi.mock('./users', () => ({ listFollowedRiders: vi.fn(), reloadMyRecord: vi.fn(), saveMyProfile: vi.fn() }));
vi.mock('@/notifications', async () => ({
  notifyPrefs: (await import('vue')).ref({
    master: true,
    rides: 'all',
    meetups: 'all',
    tracks: 'all',
    motos: 'all',
    posts: 'all',
    sos: true,
    news: true,
    coins: true,
    replies: true,
  }),
  saveNotifyPrefs: vi.fn(),
}));
vi.mock('@/data/savedLists', async () => ({ savedLists: (await import('@/testing/memorySavedLists')).memorySavedLists() }));
const queue = vi.hoisted(() => ({ rides: [] as unknown[] }));
vi.mock('@/tracks/trackQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/tracks/trackQueue')>()),
  openTrackQueue: () => ({ all: async () => queue.rides, put: vi.fn(), remove: vi.fn() }),
}));
vi.mock('@/media/compressImage', () => ({ compressImage: async (blob: Blob) => blob }));

const me = (fields: Partial<UserRecord> = {}) =>
  ({ id: 'me', collectionId: 'us', collectionName: 'users', name: 'Петя', bio: '', contact_email: '', coins: 4, ...fields }) as UserRecord;
const track = (id: string, fields: Record<string, unknown> = {}) =>
  ({ id, collectionId: 'tr', collectionName: 'tracks', distance_km: 12.34, moving_time: 3720, created: '2026-03-05 10:00:00.000Z', ...fields }) as never;
const post = (id: string, title: string) => ({ id, collectionId: 'po', collectionName: 'posts', title, images: [], created: '2026-03-05 10:00:00.000Z' }) as never;

const mounted: { unmount: () => void }[] = [];

async function mountProfile(path = '/tabs/profile') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push(path);
  const wrapper = mount(ProfilePage, { attachTo: document.body, global: { plugins: [IonicVue, router], directives: { csrc } } });
  mounted.push(wrapper);
  await Promise.all(enterHooks.map((hook) => hook()));
  await flushPromises();
  return { wrapper, router };
}
type Page = Awaited<ReturnType<typeof mountProfile>>['wrapper'];

const chipLabels = (w: Page) => w.findAll('button.chip').map((c) => c.text());
const openSection = async (w: Page, label: string) => {
  await w.findAll('button.chip').find((c) => c.text() === label)!.trigger('click');
  await flushPromises();
};
// Ionic's elements take their settings as properties, not attributes.
const props = (wrapper: { element: Element }) => wrapper.element as unknown as Record<string, unknown>;
const saveDisabled = (w: Page) => props(w.find('form ion-button')).disabled;
async function type(w: Page, label: string, value: string) {
  const input = w.findAll('ion-input, ion-textarea').find((i) => props(i).label === label)!;
  (input.element as unknown as { value: string }).value = value;
  input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await flushPromises();
}
const toggle = async (w: Page, text: string, checked: boolean) => {
  const el = w.findAll('ion-toggle').find((t) => t.text().startsWith(text))!;
  (el.element as unknown as { checked: boolean }).checked = checked;
  el.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await flushPromises();
};

beforeEach(() => {
  enterHooks.length = 0;
  vi.mocked(confirmDestructive).mockReset();
  vi.mocked(listMyAndRideTracks).mockResolvedValue([]);
  vi.mocked(listMyMotos).mockResolvedValue([]);
  vi.mocked(listMyPosts).mockResolvedValue([]);
  vi.mocked(listFollowedRiders).mockResolvedValue([]);
  vi.mocked(reloadMyRecord).mockImplementation(async () => me());
  vi.mocked(getSeason).mockReset().mockReturnValue(new Promise(() => {}));
  vi.mocked(saveNotifyPrefs).mockReset();
  // Delivery applies the changes at once, then stores them.
  vi.mocked(saveNotifyPrefs).mockImplementation(async (changes) => void Object.assign(notifyPrefs.value, changes));
  vi.mocked(saveMyProfile).mockReset();
  Object.assign(notifyPrefs.value, { master: true, sos: true, tracks: 'all' });
  currentUser.value = me();
  queue.rides = [];
  uploadQueueState.queueCount = 0;
  void savedLists.clear();
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('the sections', () => {
  it('opens on the rides, and shows "Мой блог" only while there is a post, keeping the section after the last one goes', async () => {
    vi.mocked(listMyPosts).mockResolvedValue([post('p1', 'Первая')]);
    const { wrapper } = await mountProfile();
    expect(chipLabels(wrapper)).toEqual(['Поездки', 'Гараж', 'Мой блог', 'Подписки', 'Профиль']);
    expect(wrapper.find('.chip.selected').text()).toBe('Поездки');

    await openSection(wrapper, 'Мой блог');
    vi.mocked(confirmDestructive).mockResolvedValueOnce(true);
    vi.mocked(listMyPosts).mockResolvedValue([]);
    await wrapper.find('button[aria-label="Удалить"]').trigger('click');
    await flushPromises();
    expect(confirmDestructive).toHaveBeenCalledWith({ header: 'Удалить запись?', message: 'Первая', cancel: 'Нет', confirm: 'Да' });
    expect(deletePost).toHaveBeenCalledWith('p1');
    expect(chipLabels(wrapper)).toEqual(['Поездки', 'Гараж', 'Подписки', 'Профиль']);
    expect(wrapper.text()).toContain('Записей пока нет — поделись историей или бортжурналом.');
  });

  it('shows the own season of this year in the rides section, read again after a ride is deleted', async () => {
    vi.mocked(getSeason).mockResolvedValue({ year: 2026, km: 300, rides: 2, seconds: 600, months: new Array(12).fill(0), vehicles: [] });
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1')]);
    vi.mocked(confirmDestructive).mockResolvedValueOnce(true);
    const { wrapper } = await mountProfile();
    expect(getSeason).toHaveBeenCalledWith('me', new Date().getFullYear());
    expect(wrapper.find('.season .heading').text()).toBe('Сезон 2026');
    await wrapper.find('button[aria-label="Удалить"]').trigger('click');
    await flushPromises();
    expect(getSeason).toHaveBeenCalledTimes(2);
    await openSection(wrapper, 'Гараж');
    expect(wrapper.find('.season').exists()).toBe(false);
  });

  it('lists rides with their line, date and badges', async () => {
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1', { ride: 'r1', in_feed: true }), track('t2', { distance_km: 0 })]);
    const { wrapper } = await mountProfile();
    const rows = wrapper.findAll('.list-row');
    expect(rows.map((r) => r.find('.row-main').text())).toEqual(['12.3 км · 1ч 2м', '0.0 км · 1ч 2м']);
    expect(rows[0]!.findAll('.badge').map((b) => b.text())).toEqual(['мульти', 'в ленте']);
    expect(rows[0]!.find('.row-sub').text()).toContain('5 марта');
  });

  it('a failed ride deletion shows its message only in the profile section', async () => {
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1')]);
    vi.mocked(confirmDestructive).mockResolvedValueOnce(true);
    vi.mocked(deleteTrack).mockRejectedValueOnce(new Error('403'));
    const { wrapper } = await mountProfile();
    await wrapper.find('button[aria-label="Удалить"]').trigger('click');
    await flushPromises();
    expect(confirmDestructive).toHaveBeenCalledWith({ header: 'Удалить поездку?', message: '12.3 км', cancel: 'Нет', confirm: 'Да' });
    expect(wrapper.text()).not.toContain('Не удалось удалить');
    await openSection(wrapper, 'Профиль');
    expect(wrapper.find('.status.status-error').text()).toBe('Не удалось удалить');
  });

  it('"Нет" deletes nothing', async () => {
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1')]);
    vi.mocked(confirmDestructive).mockResolvedValueOnce(false);
    vi.mocked(deleteTrack).mockReset();
    const { wrapper } = await mountProfile();
    await wrapper.find('button[aria-label="Удалить"]').trigger('click');
    await flushPromises();
    expect(deleteTrack).not.toHaveBeenCalled();
  });

  it('the coin badge shows the kept count at once and the server count once read', async () => {
    const fresh = deferred<UserRecord>();
    vi.mocked(reloadMyRecord).mockReturnValueOnce(fresh.promise);
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    expect(wrapper.find('.coin-badge').text()).toBe('🪙 4 монетки');
    fresh.resolve(me({ coins: 9 }));
    await flushPromises();
    expect(wrapper.find('.coin-badge').text()).toBe('🪙 9 монеток');
  });
});

describe('the profile form', () => {
  it('welcome mode opens on the form with its box, and the first save lands on the feed', async () => {
    currentUser.value = me({ name: '' });
    vi.mocked(saveMyProfile).mockImplementation(async (form) => (currentUser.value = me({ name: form.name })));
    const { wrapper, router } = await mountProfile('/tabs/profile?welcome=1');
    expect(wrapper.find('.chip.selected').text()).toBe('Профиль');
    expect(wrapper.find('.welcome-box').text()).toBe('Добро пожаловать! 🏍️Придумай себе ник — под ним тебя увидят в ленте и райдах.');
    await type(wrapper, 'Имя', 'Гоша');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(saveMyProfile).toHaveBeenCalledWith({ name: 'Гоша' });
    expect(router.currentRoute.value.fullPath).toBe('/tabs/feed');
  });

  it('"Сохранить" is enabled only by a real change', async () => {
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    expect(saveDisabled(wrapper)).toBe(true);
    await type(wrapper, 'Имя', 'Петя ');
    expect(saveDisabled(wrapper)).toBe(false);
    await type(wrapper, 'Имя', 'Петя');
    expect(saveDisabled(wrapper)).toBe(true);
    const picker = wrapper.find('input[type="file"]');
    Object.defineProperty(picker.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    await picker.trigger('change');
    await flushPromises();
    expect(saveDisabled(wrapper)).toBe(false);
  });

  it('after a save of several lines, which the server keeps with CRLF, nothing counts as changed', async () => {
    vi.mocked(saveMyProfile).mockImplementation(async (form) => (currentUser.value = me({ bio: form.bio?.replace(/\n/g, '\r\n') })));
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await type(wrapper, 'О себе', 'Пара\nстрок');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.status.status-ok').text()).toBe('Сохранено');
    expect(saveDisabled(wrapper)).toBe(true);
  });

  it('a failed save says so and keeps the typed texts', async () => {
    vi.mocked(saveMyProfile).mockRejectedValueOnce(new Error('offline'));
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await type(wrapper, 'О себе', 'Езжу на работу');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.status.status-error').text()).toBe('Не удалось сохранить');
    expect(props(wrapper.findAll('ion-textarea')[0]!).value).toBe('Езжу на работу');
  });

  it('typed texts survive a preference change that updates the rider record', async () => {
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await type(wrapper, 'Имя', 'Новое имя');
    currentUser.value = me({ notify_prefs: { master: false } });
    await flushPromises();
    expect(props(wrapper.findAll('ion-input')[0]!).value).toBe('Новое имя');
  });

  it('a newer record fills the untouched fields, keeps the one being edited, and "Сохранить" sends only that one', async () => {
    currentUser.value = me({ bio: 'старое', contact_email: 'old@example.org' });
    vi.mocked(saveMyProfile).mockImplementation(async ({ name }) => (currentUser.value = { ...currentUser.value!, name }));
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await type(wrapper, 'Имя', 'Гоша');
    // saved on another phone
    currentUser.value = me({ name: 'Пётр', bio: 'новое\r\nо себе', contact_email: 'old@example.org' });
    await flushPromises();
    expect(props(wrapper.findAll('ion-input')[0]!).value).toBe('Гоша');
    expect(props(wrapper.findAll('ion-textarea')[0]!).value).toBe('новое\nо себе');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(saveMyProfile).toHaveBeenCalledWith({ name: 'Гоша' });
    expect(saveDisabled(wrapper)).toBe(true);
  });

  it('text typed while the save is on its way stays, and still counts as a change', async () => {
    const answer = deferred();
    vi.mocked(saveMyProfile).mockImplementation(async ({ name }) => {
      await answer.promise;
      return (currentUser.value = { ...currentUser.value!, name });
    });
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await type(wrapper, 'Имя', 'Гоша');
    await wrapper.find('form').trigger('submit');
    await type(wrapper, 'Имя', 'Гоша М.');
    answer.resolve();
    await flushPromises();
    expect(props(wrapper.findAll('ion-input')[0]!).value).toBe('Гоша М.');
    expect(saveDisabled(wrapper)).toBe(false);
  });
});

describe('the notification preferences', () => {
  it('with master off only its row shows, and every change saves', async () => {
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    expect(wrapper.findAll('.choice-row').map((r) => r.find('ion-label').text())).toEqual([
      'Райды',
      'Встречи',
      'Поездки',
      'Мотоциклы',
      'Записи',
    ]);
    await toggle(wrapper, 'Уведомления', false);
    expect(notifyPrefs.value.master).toBe(false);
    expect(saveNotifyPrefs).toHaveBeenCalledTimes(1);
    expect(saveNotifyPrefs).toHaveBeenCalledWith({ master: false });
    expect(wrapper.findAll('ion-toggle').map((t) => t.text())).toEqual(['Уведомления']);
  });

  it('"Ответы" is on and saves when turned off', async () => {
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    const replies = wrapper.findAll('ion-toggle').find((t) => t.text().startsWith('Ответы'))!;
    expect(props(replies).checked).toBe(true);
    await toggle(wrapper, 'Ответы', false);
    expect(notifyPrefs.value.replies).toBe(false);
    expect(saveNotifyPrefs).toHaveBeenCalledTimes(1);
  });

  it('a three-way choice saves its value', async () => {
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    const segment = wrapper.findAll('.choice-row')[2]!.find('ion-segment');
    expect(segment.findAll('ion-segment-button').map((b) => b.text())).toEqual(['Все', 'Свои', 'Никого']);
    segment.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'off' } }));
    await flushPromises();
    expect(notifyPrefs.value.tracks).toBe('off');
    expect(saveNotifyPrefs).toHaveBeenCalledTimes(1);
    expect(saveNotifyPrefs).toHaveBeenCalledWith({ tracks: 'off' });
  });

  it.each([
    ['kept by "Оставить" or any other way out', false, true, 0],
    ['turned off by "Выключить"', true, false, 1],
  ])('turning SOS off asks first: %s', async (_way, confirmed, sosAfter, saves) => {
    vi.mocked(confirmDestructive).mockResolvedValueOnce(confirmed);
    const { wrapper } = await mountProfile('/tabs/profile?welcome=1');
    await toggle(wrapper, 'СОС', false);
    expect(confirmDestructive).toHaveBeenCalledWith({
      header: 'Выключить СОС?',
      message: 'Это сигналы «нужна помощь» от райдеров рядом. Точно выключить?',
      cancel: 'Оставить',
      confirm: 'Выключить',
    });
    expect(notifyPrefs.value.sos).toBe(sosAfter);
    expect(saveNotifyPrefs).toHaveBeenCalledTimes(saves);
    const sos = wrapper.findAll('ion-toggle').find((t) => t.text().startsWith('СОС'))!;
    expect(props(sos).checked).toBe(sosAfter);
  });
});

describe('the own lists without the server', () => {
  const queued = (id: string, user: string | null, fields: Partial<QueuedTrack> = {}) =>
    ({
      id,
      user,
      createdAt: 1,
      trackId: `tk${id}`,
      photoIds: [],
      photos: [],
      inFeed: true,
      png: null,
      metrics: { started_at: '2026-03-07T10:00:00.000Z', finished_at: '', moving_time: 1500, distance_km: 8.04, avg_speed: 19, max_speed: 40 },
      ...fields,
    }) as unknown as QueuedTrack;

  it('lists the rider\'s own queued rides "в очереди" above the saved ones, not another rider\'s nor one already up', async () => {
    queue.rides = [queued('q1', 'me'), queued('q2', 'someone'), queued('q3', 'me', { trackCreated: true }), queued('q4', null)];
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1')]);
    const { wrapper } = await mountProfile();
    const rows = wrapper.findAll('.list-row');
    expect(rows.map((r) => r.find('.row-main').text())).toEqual(['8.0 км · 25м', '8.0 км · 25м', '12.3 км · 1ч 2м']);
    expect(wrapper.findAll('.queued .badge').map((b) => b.text())).toEqual(['в очереди', 'в очереди']);
    expect(wrapper.find('.empty-text').exists()).toBe(false);
  });

  it('follows the queue while shown: a ride gone up leaves its row for its track, a new queued ride shows', async () => {
    queue.rides = [queued('q1', 'me')];
    uploadQueueState.queueCount = 1;
    const { wrapper } = await mountProfile();
    const rows = () => wrapper.findAll('.list-row').map((r) => `${r.classes('queued') ? 'в очереди ' : ''}${r.find('.row-main').text()}`);
    expect(rows()).toEqual(['в очереди 8.0 км · 25м']);
    vi.mocked(listMyAndRideTracks).mockClear();

    // the upload of q1: its track is on the server, the queue counts again
    queue.rides = [];
    vi.mocked(listMyAndRideTracks).mockResolvedValue([track('t1')]);
    uploadQueueState.queueCount = 0;
    await flushPromises();
    expect(rows()).toEqual(['12.3 км · 1ч 2м']);

    // a ride saved while the server is away
    queue.rides = [queued('q2', 'me', { metrics: { ...queued('x', 'me').metrics!, distance_km: 3 } })];
    uploadQueueState.queueCount = 1;
    await flushPromises();
    expect(rows()).toEqual(['в очереди 3.0 км · 25м', '12.3 км · 1ч 2м']);
    // a new queued ride changes nothing on the server
    expect(listMyAndRideTracks).toHaveBeenCalledTimes(1);
  });

  it('says "Нет связи с сервером" instead of "Поездок пока нет", and shows the rides it showed last as saved earlier', async () => {
    vi.mocked(listMyAndRideTracks).mockRejectedValueOnce(await unreachableError());
    const offline = await mountProfile();
    expect(offline.wrapper.find('.unreachable-line').text()).toBe('Нет связи с сервером');
    expect(offline.wrapper.find('.empty-text').exists()).toBe(false);
    offline.wrapper.unmount();

    enterHooks.length = 0;
    vi.mocked(listMyAndRideTracks).mockResolvedValueOnce([track('t1'), track('t2', { distance_km: 3 })]);
    (await mountProfile()).wrapper.unmount();

    enterHooks.length = 0;
    vi.mocked(listMyAndRideTracks).mockRejectedValueOnce(await unreachableError());
    const { wrapper } = await mountProfile();
    expect(wrapper.findAll('.list-row .row-main').map((r) => r.text())).toEqual(['12.3 км · 1ч 2м', '3.0 км · 1ч 2м']);
    expect(wrapper.find('.saved-line').text()).toMatch(/^Сохранено ранее · /);
  });
});
