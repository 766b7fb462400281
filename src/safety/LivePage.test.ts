// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import LivePage from './LivePage.vue';
import { viewLiveLink, type LiveView } from './liveLinks';

vi.mock('./liveLinks', () => ({ viewLiveLink: vi.fn() }));
/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this record with it, so the mocked map
 * can write here whenever the page calls it.
 */
const drawn = vi.hoisted(() => ({ lines: [] as unknown[], markers: [] as unknown[] }));
vi.mock('@/map', () => ({
  DEFAULT_CENTER: [20.5, 54.7],
  createMap: async () => ({
    whenLoaded: async () => undefined,
    setGeoJson: (_id: string, data: { geometry: { coordinates: unknown } }) => drawn.lines.push(data.geometry.coordinates),
    addLineLayer: () => undefined,
    // The first position and every later moveTo land in the same list, so a marker that is placed
    // and then moved leaves two entries.
    addMarker: (setup: { at: unknown }) => (drawn.markers.push(setup.at), { moveTo: (at: unknown) => drawn.markers.push(at) }),
    easeTo: () => undefined,
    remove: () => undefined,
  }),
}));

const read = vi.mocked(viewLiveLink);
/**
 * The age shown comes from the answer's own two times: 1,012,000 - 1,000,000 ms is 12 s, whatever
 * the clock of the test machine says.
 */
const riding: LiveView = {
  name: 'Лёха',
  finished: false,
  line: [[20.5, 54.7], [20.51, 54.7]],
  position: { lng: 20.51, lat: 54.7 },
  speedKmh: 58,
  at: 1_000_000,
  now: 1_012_000,
};

/**
 * The route is settled before mounting so that the page finds its hash at once; the two flushes
 * let the link read and the map's async creation settle before anything is checked.
 */
async function open(hash: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/live', component: LivePage }] });
  await router.push(`/live${hash}`);
  const wrapper = mount(LivePage, { global: { plugins: [IonicVue, router] } });
  await flushPromises();
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  read.mockReset();
  // Emptied in place, because the mocked map keeps writing to these same arrays in the next test.
  drawn.lines.length = drawn.markers.length = 0;
});

describe('the live link page', () => {
  it("shows the rider's name, speed, the age of the last position, the line and where the rider is", async () => {
    read.mockResolvedValue(riding);
    const page = await open('#tok');
    expect(read).toHaveBeenCalledWith('tok');
    expect(page.find('.rider').text()).toBe('Лёха');
    expect(page.find('.speed').text()).toBe('58 км/ч');
    expect(page.find('.updated').text()).toBe('обновлено 12 с назад');
    expect(page.find('.finished').exists()).toBe(false);
    // The drawn coordinates are a list of lines, hence the one line inside another array; only the
    // last drawing counts.
    expect(drawn.lines.at(-1)).toEqual([riding.line]);
    expect(drawn.markers).toEqual([[20.51, 54.7]]);
    page.unmount();
  });

  it('says "Поездка завершена" for a finished ride and keeps its line', async () => {
    read.mockResolvedValue({ ...riding, finished: true });
    const page = await open('#tok');
    expect(page.find('.finished').text()).toBe('Поездка завершена');
    expect(page.find('.speed').exists()).toBe(false);
    expect(drawn.lines.at(-1)).toEqual([riding.line]);
    page.unmount();
  });

  it.each([
    ['a gone link', '#tok'],
    ['no token', ''],
  ])('shows only "Ссылка больше не действует" for %s', async (_name, hash) => {
    read.mockResolvedValue(null);
    const page = await open(hash);
    expect(page.find('.gone').text()).toBe('Ссылка больше не действует');
    expect(page.find('.rider').exists()).toBe(false);
    page.unmount();
  });
});
