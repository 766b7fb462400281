// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import FavoriteButton from './FavoriteButton.vue';
import { addFavorite, countFavorites, getMyFavorite, removeFavorite } from '@/social/favorites';
import type { Favorite } from '@/social/types';
import { deferred } from '@/testing/componentStubs';

vi.mock('@/social/favorites', () => ({
  getMyFavorite: vi.fn(),
  addFavorite: vi.fn(),
  removeFavorite: vi.fn(),
  countFavorites: vi.fn(),
}));

const getMine = vi.mocked(getMyFavorite);
const add = vi.mocked(addFavorite);
const remove = vi.mocked(removeFavorite);
const count = vi.mocked(countFavorites);

const fav = (id: string) => ({ id, user: 'me', target_type: 'users', target_id: 'u2' }) as Favorite;

async function mountButton(props: Record<string, string> = {}) {
  const wrapper = mount(FavoriteButton, {
    props: { type: 'users', id: 'u2', ...props },
    global: { plugins: [IonicVue] },
  });
  await flushPromises();
  return wrapper;
}

const button = (wrapper: Awaited<ReturnType<typeof mountButton>>) => wrapper.find('ion-button');
/** Ionic takes its inputs as element properties. */
const prop = (wrapper: Awaited<ReturnType<typeof mountButton>>, name: 'fill' | 'disabled') =>
  (button(wrapper).element as HTMLIonButtonElement)[name];

beforeEach(() => {
  for (const fn of [getMine, add, remove, count]) fn.mockReset();
});

describe('FavoriteButton', () => {
  it.each([
    ['no mark, no followers', 'Следить', null, 0, {}],
    ['no mark, followers', 'Следить · 3', null, 3, {}],
    ['a mark', 'Вы следите · 1', fav('f1'), 1, {}],
    ['own labels, no mark', 'Пойду', null, 0, { labelOff: 'Пойду', labelOn: 'Иду' }],
    ['own labels, a mark', 'Иду · 5', fav('f1'), 5, { labelOff: 'Пойду', labelOn: 'Иду' }],
  ])('%s reads %j', async (_, label, mine, followers, props) => {
    getMine.mockResolvedValueOnce(mine);
    count.mockResolvedValueOnce(followers);
    const wrapper = await mountButton(props);
    expect(getMine).toHaveBeenCalledWith('users', 'u2');
    expect(button(wrapper).text()).toBe(label);
    expect(prop(wrapper, 'fill')).toBe(mine ? 'solid' : 'outline');
  });

  it('follows with a spinner while busy, then unfollows', async () => {
    getMine.mockResolvedValueOnce(null);
    count.mockResolvedValueOnce(0);
    const wrapper = await mountButton();
    const write = deferred<Favorite>();
    add.mockReturnValueOnce(write.promise);

    await button(wrapper).trigger('click');
    expect(button(wrapper).find('ion-spinner').exists()).toBe(true);
    expect(prop(wrapper, 'disabled')).toBe(true);
    await button(wrapper).trigger('click');
    expect(add).toHaveBeenCalledTimes(1);

    write.resolve(fav('f9'));
    await flushPromises();
    expect(add).toHaveBeenCalledWith('users', 'u2');
    expect(button(wrapper).text()).toBe('Вы следите · 1');

    remove.mockResolvedValueOnce();
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(remove).toHaveBeenCalledWith('f9');
    expect(button(wrapper).text()).toBe('Следить');
  });

  it('a failed unfollow shows what the backend holds', async () => {
    getMine.mockResolvedValueOnce(fav('f1'));
    count.mockResolvedValueOnce(2);
    const wrapper = await mountButton();
    remove.mockRejectedValueOnce(new Error('Something went wrong.'));
    getMine.mockResolvedValueOnce(fav('f1'));
    count.mockResolvedValueOnce(4);

    await button(wrapper).trigger('click');
    await flushPromises();
    expect(getMine).toHaveBeenCalledTimes(2);
    expect(button(wrapper).text()).toBe('Вы следите · 4');
    expect(prop(wrapper, 'disabled')).toBe(false);
  });

  it('signed out: a press fails and reloads, still "Следить"', async () => {
    getMine.mockResolvedValue(null);
    count.mockResolvedValue(0);
    add.mockRejectedValueOnce(new Error('not authenticated'));
    const wrapper = await mountButton();

    await button(wrapper).trigger('click');
    await flushPromises();
    expect(count).toHaveBeenCalledTimes(2);
    expect(button(wrapper).text()).toBe('Следить');
  });

  it.each([
    ['a mark', fav('f1'), 3, 'Следить · 2'],
    ['no mark', null, 3, 'Вы следите · 4'],
  ])('a press during the first load waits for it, then acts on %s', async (_, mine, followers, label) => {
    const first = deferred<Favorite | null>();
    getMine.mockReturnValueOnce(first.promise);
    count.mockResolvedValueOnce(followers);
    remove.mockResolvedValueOnce();
    add.mockResolvedValueOnce(fav('f9'));
    const wrapper = await mountButton();

    await button(wrapper).trigger('click');
    expect(button(wrapper).find('ion-spinner').exists()).toBe(true);
    expect(add).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();

    first.resolve(mine);
    await flushPromises();
    expect(mine ? remove : add).toHaveBeenCalledTimes(1);
    expect(mine ? add : remove).not.toHaveBeenCalled();
    expect(button(wrapper).text()).toBe(label);
  });

  it('a failed count keeps the count shown before', async () => {
    getMine.mockResolvedValue(null);
    count.mockResolvedValueOnce(2);
    const wrapper = await mountButton();
    add.mockRejectedValueOnce(new Error('offline'));
    count.mockRejectedValueOnce(new Error('offline'));

    await button(wrapper).trigger('click');
    await flushPromises();
    expect(count).toHaveBeenCalledTimes(2);
    expect(button(wrapper).text()).toBe('Следить · 2');
  });
});
