// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RecordModel } from 'pocketbase';
import UserPage from './UserPage.vue';
import { currentUser } from '@/backend/session';
import { listPostsByAuthor } from '@/blog/posts';
import { listMotosByOwner } from '@/vehicles/motorcycles';
import { listTracksByUser } from '@/tracks/tracks';
import { getSeason } from './season';
import { getUser } from './users';
import { csrcStub as csrc } from '@/testing/componentStubs';

const enterHooks: (() => Promise<void> | void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
  // Its icon lookup needs a real browser; the back target is PageHeader's own concern.
  IonBackButton: { render: () => null },
}));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef(null) }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));
vi.mock('@/blog/posts', () => ({ listPostsByAuthor: vi.fn() }));
vi.mock('@/vehicles/motorcycles', () => ({ listMotosByOwner: vi.fn() }));
vi.mock('@/tracks/tracks', () => ({ listTracksByUser: vi.fn() }));
vi.mock('./season', () => ({ getSeason: vi.fn() }));
vi.mock('./SeasonChart.vue', () => ({ default: { render: () => null } }));
vi.mock('./users', () => ({ getUser: vi.fn() }));
// The follow button reads the server; here it only has to be there or not.
vi.mock('@/social/FavoriteButton.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { type: { type: String, required: true }, id: { type: String, required: true } }, setup: (p) => () => h('div', { class: 'follow', 'data-id': p.id }) }) };
});

const rider = (fields: Record<string, unknown> = {}) =>
  ({ id: 'u7', collectionId: 'us', collectionName: 'users', name: 'Оля', avatar: '', bio: '', ...fields }) as never;
const moto = { id: 'm1', collectionId: 'mo', collectionName: 'motorcycles', brand: 'Honda', model: 'CB400', year: 2004, photo: 'p.jpg' };
const track = { id: 't1', collectionId: 'tr', collectionName: 'tracks', distance_km: 3.06, moving_time: 600, created: '2026-01-02 09:00:00.000Z' };
const post = { id: 'p1', collectionId: 'po', collectionName: 'posts', title: 'Весна', images: ['a.jpg'], created: '2026-01-02 09:00:00.000Z' };

const mounted: { unmount: () => void }[] = [];
async function mountUser(id = 'u7') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tabs/user/:id', component: { render: () => null } }] });
  await router.push(`/tabs/user/${id}`);
  const wrapper = mount(UserPage, { attachTo: document.body, global: { plugins: [IonicVue, router], directives: { csrc } } });
  mounted.push(wrapper);
  await Promise.all(enterHooks.map((hook) => hook()));
  await flushPromises();
  return wrapper;
}
type Page = Awaited<ReturnType<typeof mountUser>>;
const headings = (w: Page) => w.findAll('h3').map((h) => h.text());

beforeEach(() => {
  enterHooks.length = 0;
  currentUser.value = { id: 'me' } as never;
  vi.mocked(getUser).mockReset().mockResolvedValue(rider());
  vi.mocked(listMotosByOwner).mockReset().mockResolvedValue([moto] as never);
  vi.mocked(listTracksByUser).mockReset().mockResolvedValue([track] as never);
  vi.mocked(listPostsByAuthor).mockReset().mockResolvedValue([post] as never);
  vi.mocked(getSeason).mockReset().mockReturnValue(new Promise(() => {}));
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('the user screen', () => {
  it('shows the rider with the follow button, garage, rides and blog', async () => {
    const w = await mountUser();
    expect(w.find('ion-title').text()).toBe('Оля');
    expect(w.find('.rider-name').text()).toBe('Оля');
    expect(w.find('.rider-avatar').text()).toBe('🏍️');
    expect(w.find('.follow').attributes('data-id')).toBe('u7');
    expect(headings(w)).toEqual(['Гараж', 'Поездки', 'Блог']);
    expect(w.findAll('.row-main').map((m) => m.text())).toEqual(['Honda CB400', '3.1 км · 10м', 'Весна']);
    expect(w.findAll('img.row-picture').map((i) => i.attributes('data-csrc'))).toEqual(['file:m1/p.jpg@500x0', 'file:p1/a.jpg@700x0']);
    expect(vi.mocked(listMotosByOwner)).toHaveBeenCalledWith('u7');
  });

  it('a nameless rider without posts: "Профиль", "Райдер", empty sections and no blog heading', async () => {
    vi.mocked(getUser).mockResolvedValue(rider({ name: '', avatar: 'a.png', bio: 'Про меня' }));
    vi.mocked(listMotosByOwner).mockResolvedValue([]);
    vi.mocked(listTracksByUser).mockResolvedValue([]);
    vi.mocked(listPostsByAuthor).mockResolvedValue([]);
    const w = await mountUser();
    expect(w.find('ion-title').text()).toBe('Профиль');
    expect(w.find('.rider-name').text()).toBe('Райдер');
    expect(w.find('.rider-bio').text()).toBe('Про меня');
    expect(w.find('.rider-avatar img').attributes('data-csrc')).toBe('file:u7/a.png@200x200');
    expect(headings(w)).toEqual(['Гараж', 'Поездки']);
    expect(w.text()).toContain('Мотоциклов нет.');
    expect(w.text()).toContain('Поездок нет.');
  });

  it('shows the rider\'s season of this year above the rides, and a failed season read disturbs nothing', async () => {
    vi.mocked(getSeason).mockResolvedValue({ year: 2026, km: 300, rides: 2, seconds: 600, months: new Array(12).fill(0), vehicles: [] });
    const w = await mountUser();
    expect(getSeason).toHaveBeenCalledWith('u7', new Date().getFullYear());
    expect(headings(w)).toEqual(['Гараж', 'Сезон 2026', 'Поездки', 'Блог']);
    vi.mocked(getSeason).mockRejectedValue(new Error('offline'));
    const again = await mountUser();
    expect(headings(again)).toEqual(['Гараж', 'Поездки', 'Блог']);
  });

  it('a ride whose picture others cannot load yet (its trimmed line not drawn) shows the row without a picture, and the next entry tries again', async () => {
    const drawnLater = { ...track, id: 't2', preview_image: 'track.png' };
    vi.mocked(listTracksByUser).mockResolvedValue([drawnLater, { ...track, id: 't3', preview_image: 'b.png' }] as never);
    const w = await mountUser();
    const ridePictures = () => w.findAll('img.row-picture').map((i) => i.attributes('data-csrc'));
    expect(ridePictures()).toEqual(['file:m1/p.jpg@500x0', 'file:t2/track.png@700x0', 'file:t3/b.png@700x0', 'file:p1/a.jpg@700x0']);

    await w.find('img[data-csrc="file:t2/track.png@700x0"]').trigger('error');
    expect(ridePictures()).toEqual(['file:m1/p.jpg@500x0', 'file:t3/b.png@700x0', 'file:p1/a.jpg@700x0']);
    expect(w.findAll('.row-main').map((m) => m.text())).toEqual(['Honda CB400', '3.1 км · 10м', '3.1 км · 10м', 'Весна']);
    expect(w.find('.row-placeholder').exists()).toBe(false);

    vi.mocked(listTracksByUser).mockResolvedValue([{ ...drawnLater }] as never);
    await Promise.all(enterHooks.map((hook) => hook()));
    await flushPromises();
    expect(ridePictures()).toContain('file:t2/track.png@700x0');
  });

  it('on the own screen there is no follow button', async () => {
    currentUser.value = { id: 'u7' } as never;
    const w = await mountUser();
    expect(w.find('.follow').exists()).toBe(false);
  });

  it.each([
    ['the rider', getUser],
    ['the motorcycles', listMotosByOwner],
    ['the rides', listTracksByUser],
    ['the posts, read last', listPostsByAuthor],
  ])('a failed read of %s leaves "Загрузка…"', async (_what, read) => {
    vi.mocked(read as typeof getUser).mockRejectedValueOnce(new Error('offline'));
    const w = await mountUser();
    expect(w.find('.loading-text').text()).toBe('Загрузка…');
    expect(headings(w)).toEqual([]);
    expect(w.find('ion-title').text()).toBe('Профиль');
  });
});
