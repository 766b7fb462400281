// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ClientResponseError, type RecordModel } from 'pocketbase';
import { csrcStub as csrc } from '@/testing/componentStubs';
import { listRidePhotos, listTrackPhotos } from '@/photos/photos';
import type { Photo } from '@/photos/types';
import { listRideParticipants } from '@/rides/rides';
import type { RideParticipant } from '@/rides/types';
import TrackPage from './TrackPage.vue';
import { exportTrackGpx } from './exportGpx';
import { fetchTrackGeojson, getTrack } from './tracks';
import type { Track } from './types';

/**
 * The factories below run before ordinary constants of this module exist, so the shared spies are
 * made in `vi.hoisted`. `useTrackMap` returns this one object each time, which lets a test inspect
 * the calls the page made.
 */
const map = vi.hoisted(() => ({ buildMap: vi.fn(async () => undefined), markPoint: vi.fn() }));
vi.mock('./tracks', () => ({ getTrack: vi.fn(), fetchTrackGeojson: vi.fn() }));
vi.mock('./useTrackMap', () => ({ useTrackMap: () => map }));
// The export itself is a spy, so an empty set of dependencies is enough.
vi.mock('./exportGpx', () => ({ exportTrackGpx: vi.fn(), appGpxExportDeps: () => ({}) }));
// A click hands on the second point of the first line, taken from the lines the page passed in.
// This shows both that the page parsed the file and that it forwards the touch.
vi.mock('./TrackCharts.vue', () => ({
  __esModule: true,
  default: { props: ['lines'], emits: ['touch'], template: '<div class="charts" @click="$emit(\'touch\', lines[0][1])" />' },
}));
vi.mock('@/photos/photos', () => ({ listTrackPhotos: vi.fn(), listRidePhotos: vi.fn() }));
vi.mock('@/rides/rides', () => ({ listRideParticipants: vi.fn() }));
// Ionic's back button draws an icon that happy-dom cannot.
vi.mock('@/ui/PageHeader.vue', () => ({ default: { template: '<header><slot name="end" /></header>' } }));
vi.mock('@/social/ReactionBar.vue', () => ({ default: { props: ['type', 'id'], template: '<div class="reactions" />' } }));
vi.mock('@/social/CommentsBlock.vue', () => ({ default: { props: ['type', 'id'], template: '<div class="comments" />' } }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb ?? 'full'}`,
}));

/**
 * The defaults describe a lone ride: no group ride, no vehicle and a rider without a name. A test
 * passes only the fields it is about.
 */
const track = (fields: Partial<Track> = {}) =>
  ({
    id: 'tr1',
    collectionId: 'tracks',
    collectionName: 'tracks',
    user: 'u1',
    created: '2026-07-16 10:00:00.000Z',
    distance_km: 12.34,
    moving_time: 1800,
    avg_speed: 24.4,
    max_speed: 0,
    coins: 0,
    track_file: 'track.geojson',
    preview_image: 'track.png',
    ride: '',
    vehicle_label: '',
    vehicle_kind: '',
    expand: { user: { id: 'u1', collectionId: 'users', collectionName: 'users', name: '', avatar: '' } },
    ...fields,
  }) as Track;
const photo = (id: string) => ({ id, collectionId: 'photos', collectionName: 'photos', image: `${id}.jpg` }) as Photo;
/**
 * Odd riders have an avatar file and even ones an empty string, so both ways of drawing a rider
 * occur in one card.
 */
const rider = (n: number) =>
  ({
    id: `p${n}`,
    expand: { user: { id: `u${n}`, collectionId: 'users', collectionName: 'users', avatar: n % 2 ? `a${n}.jpg` : '' } },
  }) as unknown as RideParticipant;

/**
 * Pages are attached to the document body, so they stay there until unmounted. `open` adds each
 * one here for the clean-up after the test.
 */
const mounted: { unmount: () => void }[] = [];

/**
 * The address is pushed and awaited before mounting, so the page finds the id `tr1` in its route
 * from the start. The catch-all route lets a tap lead to a ride or user address without the real
 * screens.
 */
async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tabs/track/:id', component: { render: () => null } },
      { path: '/:any(.*)*', component: { render: () => null } },
    ],
  });
  await router.push('/tabs/track/tr1');
  const wrapper = mount(TrackPage, { attachTo: document.body, global: { plugins: [IonicVue, router], directives: { csrc } } });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  // Recorded calls go, set answers stay, so the answers a test may override are laid down again
  // here. `getTrack` has no default: each test sets its own before it opens the page.
  vi.clearAllMocks();
  vi.mocked(listTrackPhotos).mockResolvedValue([photo('own1'), photo('own2')]);
  vi.mocked(listRidePhotos).mockResolvedValue([photo('ride1')]);
  vi.mocked(listRideParticipants).mockResolvedValue(Array.from({ length: 8 }, (_, i) => rider(i + 1)));
  // The track file fails to load unless a test says otherwise, so most tests see the page without
  // charts, map or export.
  vi.mocked(fetchTrackGeojson).mockRejectedValue(new Error('HTTP 404'));
});
// `splice(0)` empties the list while handing back its pages, so none is unmounted a second time
// after the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('the track screen', () => {
  // A 404 and a 403 are final and get no retry. Status 0 means no answer came, so trying again may
  // help and the button must be there.
  it.each([
    { case: 'a private or deleted track (404)', error: new ClientResponseError({ status: 404 }), text: 'Трек недоступен', retry: false },
    { case: 'a refused read (403)', error: new ClientResponseError({ status: 403 }), text: 'Трек недоступен', retry: false },
    { case: 'no answer of the server', error: new ClientResponseError({ status: 0 }), text: 'Нет связи с сервером', retry: true },
  ])('$case: "$text" instead of an endless "Загрузка…", without a share button', async ({ error, text, retry }) => {
    vi.mocked(getTrack).mockRejectedValue(error);
    const { wrapper } = await open();
    expect(wrapper.find('.loading').exists()).toBe(false);
    // Only one of the two blocks is on the page. For the unanswered case the text is read from the
    // paragraph, which keeps the button's label out of the comparison.
    expect(wrapper.find('.unavailable, .no-answer p').text()).toBe(text);
    expect(wrapper.find('.share').exists()).toBe(false);
    // Photos are asked for only once the track is there, so a failed read causes no further
    // requests.
    expect(listTrackPhotos).not.toHaveBeenCalled();
    const retryButton = wrapper.find('.no-answer ion-button');
    expect(retryButton.exists()).toBe(retry);
    // The two final cases end here. The third goes on: the server now answers, and the tap must
    // replace the error with the track.
    if (!retry) return;
    vi.mocked(getTrack).mockResolvedValue(track());
    await retryButton.trigger('click');
    await flushPromises();
    expect(wrapper.find('.no-answer').exists()).toBe(false);
    expect(wrapper.find('.owner').text()).toBe('Райдер · 16 июля');
  });

  it('shows "Загрузка…" while the track is on its way', async () => {
    // A promise that never settles holds the page in its loading state, while `flushPromises` in
    // `open` still returns.
    vi.mocked(getTrack).mockReturnValue(new Promise(() => undefined));
    const { wrapper } = await open();
    expect(wrapper.find('.loading').text()).toBe('Загрузка…');
  });

  it("shows a group ride's photos after the track's own, six avatars and the full count", async () => {
    vi.mocked(getTrack).mockResolvedValue(track({ ride: 'ri1', vehicle_label: 'Honda CB400', vehicle_kind: 'moto' }));
    const { wrapper, router } = await open();
    expect(getTrack).toHaveBeenCalledWith('tr1');
    expect(listRideParticipants).toHaveBeenCalledWith('ri1');
    // The order matters: the track's own two photos come first, then the ride's.
    expect(wrapper.findAll('.gallery .photo').map((img) => img.attributes('data-csrc'))).toEqual([
      'file:own1/own1.jpg@700x0',
      'file:own2/own2.jpg@700x0',
      'file:ride1/ride1.jpg@700x0',
    ]);
    const card = wrapper.find('.group-ride');
    expect(card.find('.badge').text()).toBe('МУЛЬТИ-РАЙД');
    // Eight riders take part, but only six are drawn. The count further down still has to say
    // eight.
    expect(card.findAll('.rider')).toHaveLength(6);
    // Of the six riders drawn, numbers 1, 3 and 5 have an avatar file, so only they are images.
    expect(card.findAll('img.rider').map((img) => img.attributes('data-csrc'))).toEqual([
      'file:u1/a1.jpg@200x200',
      'file:u3/a3.jpg@200x200',
      'file:u5/a5.jpg@200x200',
    ]);
    expect(card.find('.count').text()).toBe('8 уч.');
    expect(wrapper.find('.vehicle').text()).toBe('🏍️ Honda CB400');
    await card.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tabs/ride/ri1');
  });

  it.each([
    { kept: 'shared with everybody', in_feed: true, share: true },
    { kept: 'kept for oneself', in_feed: false, share: false },
  ])('a track $kept has a share button: $share', async ({ in_feed, share }) => {
    vi.mocked(getTrack).mockResolvedValue(track({ in_feed }));
    const { wrapper } = await open();
    // The figures prove that the track has loaded. Without this check a missing share button could
    // just mean that the page was still waiting.
    expect(wrapper.find('.figures').exists()).toBe(true);
    expect(wrapper.find('.share').exists()).toBe(share);
  });

  it('a track of its own: no card, only its photos, the nameless rider as "Райдер", who opens on a tap', async () => {
    vi.mocked(getTrack).mockResolvedValue(track());
    const { wrapper, router } = await open();
    // An empty `ride` means there is no group ride to ask about, so no request for its photos may
    // go out.
    expect(listRidePhotos).not.toHaveBeenCalled();
    expect(wrapper.find('.group-ride').exists()).toBe(false);
    expect(wrapper.find('.vehicle').exists()).toBe(false);
    expect(wrapper.findAll('.gallery .photo')).toHaveLength(2);
    expect(wrapper.find('.owner').text()).toBe('Райдер · 16 июля');
    await wrapper.find('.owner').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tabs/user/u1');
  });

  it('keeps the track\'s photos when the ride\'s fail, and shows no gallery without photos', async () => {
    vi.mocked(getTrack).mockResolvedValue(track({ ride: 'ri1' }));
    // Photos and participants of the ride both fail, yet the two photos of the track must survive
    // and the card must stay, with a count of 0.
    vi.mocked(listRidePhotos).mockRejectedValue(new Error('offline'));
    vi.mocked(listRideParticipants).mockRejectedValue(new Error('offline'));
    const first = await open();
    expect(first.wrapper.findAll('.gallery .photo')).toHaveLength(2);
    expect(first.wrapper.find('.group-ride .count').text()).toBe('0 уч.');
    vi.mocked(listTrackPhotos).mockResolvedValue([]);
    vi.mocked(listRidePhotos).mockResolvedValue([]);
    // The first page is still mounted at this point. The check goes through the second wrapper, so
    // the gallery of the first does not disturb it.
    const second = await open();
    expect(second.wrapper.find('.gallery').exists()).toBe(false);
  });

  describe('with the track file', () => {
    const T0 = Date.UTC(2026, 6, 16, 8);
    // 36 km/h north for two minutes, climbing half a metre a second.
    const coords = Array.from({ length: 121 }, (_, i) => [20.5, 54.7 + (i * 10) / 111_195, 10 + i / 2]);
    // `coordTimes` holds one list of times per line, nested like the coordinates, with one time
    // for each of the 121 points.
    const file = {
      type: 'Feature',
      properties: { coordTimes: [coords.map((_, i) => new Date(T0 + i * 1000).toISOString())] },
      geometry: { type: 'MultiLineString', coordinates: [coords] },
    };

    it('shows the top speed and climb of its points, its charts and its export, and marks a touched point', async () => {
      // The stored top speed of 250 is deliberately far from what the points give, so the 36 below
      // can only come from the file.
      vi.mocked(getTrack).mockResolvedValue(track({ max_speed: 250 }));
      vi.mocked(fetchTrackGeojson).mockResolvedValue(file);
      const { wrapper } = await open();
      // Distance 12.34 is cut to 12.3, 1800 s become 30 minutes and 24.4 becomes 24. Ten metres a
      // second are 36 km/h, and 120 steps of half a metre make 60 m of climb. Number and unit sit
      // in adjoining elements, so their texts run together.
      expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['12.3км', '30мв пути', '24ср. км/ч', '36макс', '60м подъёма']);
      expect(map.buildMap).toHaveBeenCalledWith(file, [expect.any(Array)]);
      await wrapper.find('.charts').trigger('click');
      // This is the point with index 1: 10 m north of the start, half a metre higher and one
      // second later.
      expect(map.markPoint).toHaveBeenCalledWith({ lng: 20.5, lat: coords[1][1], ele: 10.5, t: T0 + 1000 });
      await wrapper.find('.export-gpx').trigger('click');
      await flushPromises();
      const [exported, lines] = vi.mocked(exportTrackGpx).mock.calls[0];
      expect(exported.id).toBe('tr1');
      // The export receives the parsed points in full, not a thinned-out line.
      expect(lines[0]).toHaveLength(121);
    });

    it('without a readable file shows the stored figures, and neither charts nor export', async () => {
      vi.mocked(getTrack).mockResolvedValue(track({ max_speed: 88 }));
      const { wrapper } = await open();
      // Without points the stored 88 is shown as top speed, and the climb is left out instead of
      // appearing as zero.
      expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['12.3км', '30мв пути', '24ср. км/ч', '88макс']);
      expect(wrapper.find('.charts').exists()).toBe(false);
      expect(wrapper.find('.export-gpx').exists()).toBe(false);
      expect(map.buildMap).not.toHaveBeenCalled();
    });
  });
});
