// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { RecordModel } from 'pocketbase';
import { confirmDestructive, goBack } from '@/ui/dialogs';
import { showTopToast } from '@/ui/toast';
import { createMemoryHistory, createRouter } from 'vue-router';
import { rideRecord } from '@/testing/fixtures';
import { settleNavigation } from '@/testing/testRouter';
import { currentUser } from '@/backend/session';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import type { Fix, LngLat } from '@/geo';
import { startRequest, takeStartRequest } from '@/rides/startRequest';
import { lightboxUrl } from '@/media/lightbox';
import { createRidePhoto, listRidePhotos } from '@/photos/photos';
import type { Photo } from '@/photos/types';
import { platform, type LocationService } from '@/platform';
import { offsetMeters } from '@/platform/location/route';
import { openVehiclePicker } from '@/vehicles/vehiclePicker';
import RidePage from './RidePage.vue';
import { ridePlannerState } from './ridePlannerState';
import {
  addParticipation,
  deleteRide,
  getMyParticipation,
  getRide,
  leaveRide,
  listRideParticipants,
  setMyParticipation,
  setMyRideVehicle,
  startRide,
  subscribeRides,
} from './rides';
import type { Ride, RideChange, RideParticipant, VehicleChoice } from './types';

const pageHooks = vi.hoisted(() => ({ enter: [] as (() => unknown)[], leave: [] as (() => unknown)[] }));
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  // Outside a router outlet Ionic never fires page events; the tests enter and leave the page themselves.
  onIonViewWillEnter: (hook: () => unknown) => pageHooks.enter.push(hook),
  onIonViewDidEnter: (hook: () => unknown) => pageHooks.enter.push(hook),
  onIonViewWillLeave: (hook: () => unknown) => pageHooks.leave.push(hook),
}));
vi.mock('./rides', async (importOriginal) => {
  const { haltPoint, meetingPoint, JOIN_RADIUS_M } = await importOriginal<typeof import('./rides')>();
  return {
    haltPoint,
    meetingPoint,
    JOIN_RADIUS_M,
    getRide: vi.fn(),
    listRideParticipants: vi.fn(),
    getMyParticipation: vi.fn(),
    addParticipation: vi.fn(),
    setMyParticipation: vi.fn(),
    leaveRide: vi.fn(),
    startRide: vi.fn(),
    setMyRideVehicle: vi.fn(),
    deleteRide: vi.fn(),
    subscribeRides: vi.fn(),
  };
});
vi.mock('@/photos/photos', () => ({ listRidePhotos: vi.fn(), createRidePhoto: vi.fn() }));
const maps = vi.hoisted(() => ({ made: [] as { setup: unknown; remove: () => void; removed: boolean }[] }));
vi.mock('@/map', () => ({
  createPointMap: async (setup: unknown) => {
    const map = { setup, removed: false, resize: () => undefined, whenLoaded: async () => undefined, remove: () => void (map.removed = true) };
    maps.made.push(map);
    return map;
  },
}));
vi.mock('@/media/compressImage', () => ({ compressImage: async (picture: Blob) => new Blob([picture, '-small']) }));
vi.mock('@/vehicles/vehiclePicker', () => ({ openVehiclePicker: vi.fn() }));
vi.mock('@/ui/dialogs', async (importOriginal) => {
  const dialogs = await importOriginal<typeof import('@/ui/dialogs')>();
  // Counted: the test router's history keeps no "back", so a second go-back would land on the same page.
  return { ...dialogs, confirmDestructive: vi.fn(), goBack: vi.fn(dialogs.goBack) };
});
vi.mock('@/ui/toast', () => ({ showTopToast: vi.fn(async () => undefined) }));
vi.mock('@/backend/session', async () => ({ currentUser: (await import('vue')).shallowRef(null) }));
// The group of the ride under way, as the screen asks for it.
const group = vi.hoisted(() => ({ followed: [] as (string | null)[], view: { leadKm: null as number | null } }));
vi.mock('./rideGroupWiring', () => ({
  wireRideGroup: () => ({
    view: group.view,
    follow: (ride: { id: string } | null) => void group.followed.push(ride?.id ?? null),
    setRoute: () => undefined,
    redraw: () => undefined,
    forgetMap: () => undefined,
    unmount: () => void group.followed.push(null),
  }),
}));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}${thumb ? `@${thumb}` : ''}`,
}));

const MEETING: LngLat = [20.5106, 54.7104];
const HALT: LngLat = [20.52, 54.72];
const MOTO: VehicleChoice = { kind: 'moto', id: 'mo1', label: 'Honda CB500' };

const ride = (fields: Partial<Ride> = {}): Ride =>
  rideRecord({
    id: 'r1',
    collectionId: 'ri',
    organizer: 'org',
    title: 'На маяк',
    start_at: '2026-06-12 16:00:00.000Z',
    start_lat: MEETING[1],
    start_lng: MEETING[0],
    start_name: 'Заправка',
    description: 'Темп спокойный',
    expand: { organizer: { id: 'org', collectionId: 'us', collectionName: 'users', name: 'Вася', avatar: 'v.jpg' } },
    ...fields,
  });

const halted = (fields: Partial<Ride> = {}) =>
  ride({ status: 'active', paused: true, cur_lat: HALT[1], cur_lng: HALT[0], cur_km: 12.34, cur_min: 40, ...fields });

const participant = (id: string, fields: Partial<RideParticipant> = {}): RideParticipant =>
  ({
    id,
    collectionId: 'rp',
    collectionName: 'ride_participants',
    ride: 'r1',
    user: `u-${id}`,
    status: 'in',
    vehicle: '',
    vehicle_label: '',
    vehicle_kind: '',
    ...fields,
  }) as RideParticipant;

const mocked = {
  getRide: vi.mocked(getRide),
  participants: vi.mocked(listRideParticipants),
  mine: vi.mocked(getMyParticipation),
  add: vi.mocked(addParticipation),
  set: vi.mocked(setMyParticipation),
  leave: vi.mocked(leaveRide),
  start: vi.mocked(startRide),
  vehicle: vi.mocked(setMyRideVehicle),
  remove: vi.mocked(deleteRide),
  subscribe: vi.mocked(subscribeRides),
  photos: vi.mocked(listRidePhotos),
  upload: vi.mocked(createRidePhoto),
  picker: vi.mocked(openVehiclePicker),
  toast: vi.mocked(showTopToast),
  confirm: vi.mocked(confirmDestructive),
  back: vi.mocked(goBack),
};

let position: LngLat | null = null;
const positionRequests: unknown[] = [];
let rideListener: ((change: RideChange) => void) | null = null;
const unsubscribe = vi.fn(async () => undefined);

function useLocation() {
  platform.location.substitute({
    getCurrentPosition: async (options: unknown) => {
      positionRequests.push(options);
      if (!position) throw new Error('no permission');
      return { timestamp: new Date().toISOString(), coords: { longitude: position[0], latitude: position[1], accuracy: 5 } } as Fix;
    },
  } as unknown as LocationService);
}

const mounted: { unmount: () => void }[] = [];

async function showRide(shown: Ride, { user = 'me', mine = null as RideParticipant | null, waitForEntry = true } = {}) {
  currentUser.value = { id: user, name: 'Я' } as never;
  mocked.getRide.mockResolvedValue(shown);
  mocked.mine.mockResolvedValue(mine);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tabs/ride/:id', component: { render: () => null } },
      { path: '/:any(.*)*', component: { render: () => null } },
    ],
  });
  await router.push('/tabs/feed');
  await router.push('/tabs/plans');
  await router.push('/tabs/ride/r1');
  const wrapper = mount(RidePage, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, router],
      directives: { csrc },
      stubs: {
        // The back button needs Ionic's router outlet.
        IonBackButton: true,
        ReactionBar: { template: '<div class="reactions" />' },
        CommentsBlock: { template: '<div class="comments" />' },
      },
    },
  });
  mounted.push(wrapper);
  const entered = Promise.all(pageHooks.enter.map((hook) => hook()));
  if (waitForEntry) await entered;
  await flushPromises();
  return { wrapper, router };
}

type Page = Awaited<ReturnType<typeof showRide>>['wrapper'];

const shownButtons = (w: Page) => w.findAll('.actions ion-button').map((b) => b.text().trim());
const disabled = (w: Page, selector: string) => (w.find(selector).element as HTMLIonButtonElement).disabled;
const tap = async (w: Page, selector: string) => {
  await w.find(selector).trigger('click');
  await flushPromises();
};

beforeEach(() => {
  pageHooks.enter.length = pageHooks.leave.length = 0;
  for (const fn of Object.values(mocked)) fn.mockReset();
  mocked.participants.mockResolvedValue([]);
  mocked.photos.mockResolvedValue([]);
  mocked.subscribe.mockImplementation(async (listener) => {
    rideListener = listener;
    return unsubscribe;
  });
  mocked.toast.mockResolvedValue(undefined);
  unsubscribe.mockClear();
  position = null;
  positionRequests.length = 0;
  takeStartRequest();
  useLocation();
  maps.made.length = 0;
});
afterEach(() => {
  pageHooks.leave.forEach((hook) => hook());
  mounted.splice(0).forEach((w) => w.unmount());
  platform.location.substitute();
  platform.camera.substitute();
  vi.useRealTimers();
});

describe('the screen', () => {
  it('shows "Загрузка…" while the ride cannot be read, and still listens to ride changes', async () => {
    mocked.getRide.mockRejectedValue(new Error('404'));
    const { wrapper } = await showRide(undefined as never);
    mocked.getRide.mockRejectedValue(new Error('404'));
    expect(wrapper.find('.loading').text()).toBe('Загрузка…');
    expect(mocked.subscribe).toHaveBeenCalled();
  });

  it('shows the ride, its organizer, its photos and its participants with their vehicles', async () => {
    mocked.participants.mockResolvedValue([
      participant('p1', { user: 'org', vehicle_kind: 'moto', vehicle_label: 'Honda CB500', status: '', expand: { user: { id: 'org', collectionId: 'us', name: 'Вася', avatar: 'v.jpg' } } }),
      participant('p2', { status: 'will' }),
      participant('p3', { vehicle_kind: 'foot', vehicle_label: 'Пешком' }),
      participant('p4', { vehicle_kind: 'other', vehicle_label: 'Другая техника' }),
      participant('p5'),
    ]);
    mocked.photos.mockResolvedValue([{ id: 'ph1', collectionId: 'ph', image: 'a.jpg' } as Photo]);
    const { wrapper, router } = await showRide(ride({ planned_distance_km: 85.5 }));
    expect(wrapper.find('.badge').text()).toBe('запланирован');
    expect(wrapper.find('.planned').text()).toBe('🛣 ~85.5 км');
    expect(wrapper.find('.title').text()).toBe('На маяк');
    expect(wrapper.find('.organizer').text()).toBe('Вася · организатор');
    expect(wrapper.find('.organizer img').attributes('data-csrc')).toBe('file:org/v.jpg@200x200');
    expect(wrapper.find('.place').text()).toBe('📍 Заправка');
    expect(wrapper.find('.participants-heading').text()).toBe('Участники 5');
    expect(wrapper.findAll('.participant .name').map((n) => n.text())).toEqual(['Вася', 'Райдер', 'Райдер', 'Райдер', 'Райдер']);
    expect(wrapper.findAll('.participant').map((p) => p.find('.vehicle').exists() ? p.find('.vehicle').text() : null)).toEqual([
      '\u{1F3CD}\u{FE0F} Honda CB500', 'буду', '🚶 Пешком', '🛠 Другая техника', null,
    ]);
    expect(wrapper.findAll('.participant').map((p) => p.classes().includes('will'))).toEqual([false, true, false, false, false]);

    expect(wrapper.find('.photo').attributes('data-csrc')).toBe('file:ph1/a.jpg@700x0');
    await tap(wrapper, '.photo');
    expect(lightboxUrl.value).toBe('file:ph1/a.jpg');

    await tap(wrapper, '.participant');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/user/org');
  });

  it('without participants says so, and a nameless organizer without avatar is "Райдер"', async () => {
    const { wrapper } = await showRide(ride({ expand: {}, start_name: '', description: '' }));
    expect(wrapper.find('.nobody').text()).toBe('Пока никто не записался.');
    expect(wrapper.find('.organizer').text()).toBe('Райдер · организатор');
    expect(wrapper.find('.organizer .avatar.blank').exists()).toBe(true);
    expect(wrapper.find('.place').exists()).toBe(false);
    expect(wrapper.find('.description').exists()).toBe(false);
    expect(wrapper.find('.planned').exists()).toBe(false);
  });

  it.each([
    ['finished', 'завершён'],
    ['cancelled', 'отменён'],
    ['active', '● идёт сейчас'],
  ] as const)('a %s ride reads %j', async (status, label) => {
    const { wrapper } = await showRide(ride({ status }));
    expect(wrapper.find('.badge').text()).toBe(label);
  });
});

describe('the meeting point map', () => {
  it('shows the meeting point on the standard tiles with a red marker, and goes when the screen is left', async () => {
    await showRide(ride());
    expect(maps.made).toHaveLength(1);
    expect(maps.made[0].setup).toMatchObject({ at: MEETING, color: '#e5342b', baseMap: 'osm' });
    pageHooks.leave.forEach((hook) => hook());
    expect(maps.made[0].removed).toBe(true);
  });

  const MOVED: LngLat = [20.4, 54.65];
  const moved = ride({ start_lng: MOVED[0], start_lat: MOVED[1], start_name: 'Маяк' });
  const madeAt = () => maps.made.map((m) => [(m.setup as { at: LngLat }).at, m.removed]);

  it.each([
    {
      how: 'the save of the organizer\'s edit',
      change: async () => {
        mocked.getRide.mockResolvedValue(moved);
        ridePlannerState.onSaved?.('r1');
      },
    },
    { how: 'the realtime change', change: async () => rideListener!({ action: 'update', record: moved }) },
  ])('follows a meeting point moved by $how', async ({ change }) => {
    const { wrapper } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.edit-ride');
    await change();
    await flushPromises();
    expect(madeAt()).toEqual([
      [MEETING, true],
      [MOVED, false],
    ]);
    expect(wrapper.find('.place').text()).toBe('📍 Маяк');
    ridePlannerState.open = false;
  });

  it('keeps its map through changes that leave the meeting point, and drops it when the point is taken away', async () => {
    await showRide(ride());
    rideListener!({ action: 'update', record: ride({ title: 'На маяк и обратно', description: '' }) });
    await flushPromises();
    expect(madeAt()).toEqual([[MEETING, false]]);
    rideListener!({ action: 'update', record: ride({ start_lat: 0, start_lng: 0 }) });
    await flushPromises();
    expect(madeAt()).toEqual([[MEETING, true]]);
  });

  it('a ride whose meeting point is 0, 0 has no map', async () => {
    const { wrapper } = await showRide(ride({ start_lat: 0, start_lng: 0 }));
    expect(wrapper.find('.ride-map').exists()).toBe(false);
    expect(maps.made).toHaveLength(0);
  });
});

describe('the action area', () => {
  it.each([
    ['the organizer of a forming ride', ride(), 'org', null, ['Начать райд'], 'Запустить можно только с точки сбора'],
    ['the organizer of an active ride', halted(), 'org', null, [], ''],
    ['a rider in the ride', halted(), 'me', participant('p', { user: 'me' }), ['Фото на привале', 'Выйти из райда'], ''],
    ['a rider who will come to a moving ride', halted({ paused: false }), 'me', participant('p', { status: 'will' }), ['Передумал — не буду'], 'Райд в движении — присоединиться можно на привале. «Буду» = вас подождут.'],
    ['anyone else at a moving ride', halted({ paused: false }), 'me', null, ['Буду'], 'Райд в движении — присоединиться можно на привале. «Буду» = вас подождут.'],
    ['a rider signed up for a forming ride', ride(), 'me', participant('p', { status: 'will' }), ['Не поеду'], ''],
    ['anyone else at a forming ride', ride(), 'me', null, ['Буду'], ''],
    ['the organizer of a finished ride', ride({ status: 'finished' }), 'org', null, [], ''],
    ['a rider of a cancelled ride', ride({ status: 'cancelled' }), 'me', participant('p'), [], ''],
  ])('%s', async (_, shown, user, mine, buttons, hint) => {
    const { wrapper } = await showRide(shown, { user, mine });
    expect(shownButtons(wrapper)).toEqual(buttons);
    expect(wrapper.findAll('.hint').map((h) => h.text()).join('')).toBe(hint);
    expect(wrapper.find('.delete-ride').exists()).toBe(user === 'org');
    // only a planned ride can be changed, by its organizer
    expect(wrapper.find('.edit-ride').exists()).toBe(user === 'org' && shown.status === 'forming');
  });

  it('"Изменить" opens the planner on the ride, and a saved change reads the ride again', async () => {
    const { wrapper } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.edit-ride');
    expect(ridePlannerState.open).toBe(true);
    expect(ridePlannerState.ride?.id).toBe(ride().id);
    const reads = mocked.getRide.mock.calls.length;
    ridePlannerState.onSaved?.(ride().id);
    await flushPromises();
    expect(mocked.getRide.mock.calls.length).toBe(reads + 1);
    ridePlannerState.open = false;
  });

  it('the organizer of an active ride is sent to the map', async () => {
    const { wrapper, router } = await showRide(halted(), { user: 'org' });
    expect(wrapper.find('.note').text()).toBe('● Райд идёт — открыть Карту');
    await tap(wrapper, '.note');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/map');
  });

  it('a rider in an active ride sees the live line, and no position is asked', async () => {
    const { wrapper } = await showRide(halted(), { mine: participant('p') });
    expect(wrapper.find('.in-ride').text()).toBe('● Ты в райде · 12.3 км · 40 мин');
    expect(positionRequests).toHaveLength(0);
  });

  it("a rider in an active ride sees its group, with the organizer's own distance past the last halt's", async () => {
    group.followed.length = 0;
    group.view.leadKm = 15.24;
    const { wrapper } = await showRide(halted(), { mine: participant('p') });
    expect(wrapper.find('.in-ride').text()).toBe('● Ты в райде · 15.2 км · 40 мин');
    expect(group.followed).toContain('r1');
    group.view.leadKm = null;
  });

  it('a rider who only said "will" is shown no group', async () => {
    group.followed.length = 0;
    await showRide(halted(), { mine: participant('p', { status: 'will' }) });
    expect(group.followed.filter(Boolean)).toEqual([]);
  });

  it('"Буду" adds a "will" record and "Не поеду" removes it, with the buttons disabled meanwhile', async () => {
    const { wrapper } = await showRide(ride());
    const adding = deferred<RideParticipant>();
    mocked.add.mockReturnValueOnce(adding.promise);
    await tap(wrapper, '.toggle');
    expect(disabled(wrapper, '.toggle')).toBe(true);
    expect(wrapper.find('.toggle ion-spinner').exists()).toBe(true);
    await tap(wrapper, '.toggle');
    expect(mocked.add).toHaveBeenCalledTimes(1);
    expect(mocked.add).toHaveBeenCalledWith('r1', null, 'will');

    mocked.participants.mockResolvedValue([participant('p', { status: 'will' })]);
    mocked.mine.mockResolvedValue(participant('p', { status: 'will' }));
    adding.resolve(participant('p', { status: 'will' }));
    await flushPromises();
    expect(shownButtons(wrapper)).toEqual(['Не поеду']);
    expect(wrapper.find('.participants-heading').text()).toBe('Участники 1');

    mocked.leave.mockRejectedValueOnce(new Error('offline'));
    await tap(wrapper, '.toggle');
    expect(mocked.leave).toHaveBeenCalledWith('r1');
    expect(shownButtons(wrapper)).toEqual(['Не поеду']);
    expect(mocked.toast).not.toHaveBeenCalled();
  });

  it('"Выйти из райда" asks first, then leaves', async () => {
    const { wrapper } = await showRide(halted(), { mine: participant('p') });
    mocked.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await tap(wrapper, '.leave');
    expect(mocked.leave).not.toHaveBeenCalled();
    mocked.mine.mockResolvedValue(null);
    await tap(wrapper, '.leave');
    expect(mocked.confirm).toHaveBeenLastCalledWith({
      header: 'Выйти из райда?',
      message: 'Поездка и монетки этого райда тебе не начислятся.',
      cancel: 'Остаться',
      confirm: 'Выйти',
    });
    expect(mocked.leave).toHaveBeenCalledTimes(1);
    expect(shownButtons(wrapper)).toEqual(['Буду']);
  });
});

describe('a photo at a halt', () => {
  const picture = new Blob(['jpeg']);
  async function photograph(taken: Blob | null) {
    const requests: unknown[] = [];
    platform.camera.substitute({ getPhoto: async (request) => (requests.push(request), taken) });
    const shown = await showRide(halted(), { mine: participant('p') });
    mocked.photos.mockResolvedValue([{ id: 'ph1', collectionId: 'ph', image: 'a.jpg' } as Photo]);
    await tap(shown.wrapper, '.halt-photo');
    return { ...shown, requests };
  }

  it('is taken with the camera, compressed and uploaded at the rider position, then shown', async () => {
    position = HALT;
    const { wrapper, requests } = await photograph(picture);
    expect(requests).toEqual([{ source: 'camera', quality: 70 }]);
    const [rideId, photo] = mocked.upload.mock.calls[0];
    expect(rideId).toBe('r1');
    expect(photo).toMatchObject({ lng: HALT[0], lat: HALT[1] });
    expect(await photo.blob.text()).toBe('jpeg-small');
    expect(Date.parse(photo.takenAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(wrapper.findAll('.photo')).toHaveLength(1);
  });

  it('without a position is placed at 0, 0', async () => {
    await photograph(picture);
    expect(mocked.upload.mock.calls[0][1]).toMatchObject({ lng: 0, lat: 0 });
  });

  it('a cancelled camera uploads nothing', async () => {
    const { wrapper } = await photograph(null);
    expect(mocked.upload).not.toHaveBeenCalled();
    expect(disabled(wrapper, '.halt-photo')).toBe(false);
  });
});

describe('the start', () => {
  const from = (metres: number) => offsetMeters(MEETING, metres);

  it('at 300 m: the picker, the ride started, the vehicle stored, the recording asked for and the map opened', async () => {
    position = from(300);
    mocked.picker.mockResolvedValue(MOTO);
    const { wrapper, router } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.start');
    await settleNavigation(router);
    expect(positionRequests).toEqual([{ samples: 1, timeout: 15, persist: false }]);
    expect(mocked.start).toHaveBeenCalledWith('r1');
    expect(mocked.vehicle).toHaveBeenCalledWith('r1', MOTO);
    expect(startRequest).toMatchObject({ requested: true, vehicle: MOTO, rideId: 'r1' });
    expect(router.currentRoute.value.path).toBe('/tabs/map');
  });

  it.each([
    ['301 m away', () => (position = from(301)), 'Запустить можно с точки сбора — ты в 301 м от неё'],
    ['without a position', () => (position = null), 'Не удалось определить позицию — включи геолокацию'],
  ])('%s it is refused with a toast', async (_, place, message) => {
    place();
    const { wrapper } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.start');
    expect(mocked.toast).toHaveBeenCalledWith(message);
    expect(mocked.picker).not.toHaveBeenCalled();
    expect(disabled(wrapper, '.start')).toBe(false);
  });

  it('a ride without a meeting point starts anywhere; closing the picker does nothing', async () => {
    mocked.picker.mockResolvedValue(null);
    const { wrapper, router } = await showRide(ride({ start_lat: 0, start_lng: 0 }), { user: 'org' });
    await tap(wrapper, '.start');
    await settleNavigation(router);
    expect(positionRequests).toHaveLength(0);
    expect(mocked.picker).toHaveBeenCalledTimes(1);
    expect(mocked.start).not.toHaveBeenCalled();
    expect(startRequest.requested).toBe(false);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');
  });

  it('a failed start shows the toast and asks for no recording', async () => {
    position = MEETING;
    mocked.picker.mockResolvedValue(MOTO);
    mocked.start.mockRejectedValue(new Error('offline'));
    const { wrapper, router } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.start');
    expect(mocked.toast).toHaveBeenCalledWith('Не удалось запустить райд — проверь сеть и попробуй ещё раз');
    expect(mocked.vehicle).not.toHaveBeenCalled();
    expect(startRequest.requested).toBe(false);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');
  });

  it('a started ride whose vehicle update fails is still recorded', async () => {
    position = MEETING;
    mocked.picker.mockResolvedValue(MOTO);
    mocked.vehicle.mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, router } = await showRide(ride(), { user: 'org' });
    await tap(wrapper, '.start');
    await settleNavigation(router);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(mocked.toast).not.toHaveBeenCalled();
    expect(startRequest).toMatchObject({ requested: true, vehicle: MOTO, rideId: 'r1' });
    expect(router.currentRoute.value.path).toBe('/tabs/map');
    warn.mockRestore();
  });
});

describe('joining at a halt', () => {
  const from = (metres: number) => offsetMeters(HALT, metres);

  it('at 100 m "Присоединиться" joins with the chosen vehicle and opens the map', async () => {
    position = from(100);
    mocked.picker.mockResolvedValue({ kind: 'foot', label: 'Пешком' });
    const { wrapper, router } = await showRide(halted(), { mine: participant('p', { status: 'will' }) });
    expect(shownButtons(wrapper)).toEqual(['Присоединиться']);
    expect(wrapper.find('.hint').exists()).toBe(false);
    mocked.mine.mockResolvedValue(participant('p'));
    await tap(wrapper, '.join');
    await settleNavigation(router);
    expect(mocked.set).toHaveBeenCalledWith('r1', 'in', { kind: 'foot', label: 'Пешком' });
    expect(mocked.toast).toHaveBeenCalledWith('Ты в райде!');
    expect(router.currentRoute.value.path).toBe('/tabs/map');
    // The map tab records the rider's own ride in the group.
    expect(takeStartRequest()).toEqual({ vehicle: { kind: 'foot', label: 'Пешком' }, rideId: 'r1', joined: true });
  });

  it('at 101 m the toggle shows with the distance hint', async () => {
    position = from(101);
    const { wrapper } = await showRide(halted());
    expect(shownButtons(wrapper)).toEqual(['Буду']);
    expect(wrapper.find('.hint').text()).toBe('До точки 101 м — присоединиться можно ближе 100 м');
  });

  it('a join stored whose participant reload fails is still reported done and opens the map', async () => {
    position = HALT;
    mocked.picker.mockResolvedValue(MOTO);
    const { wrapper, router } = await showRide(halted());
    mocked.participants.mockRejectedValue(new Error('offline'));
    await tap(wrapper, '.join');
    await settleNavigation(router);
    expect(mocked.set).toHaveBeenCalledWith('r1', 'in', MOTO);
    expect(mocked.toast.mock.calls).toEqual([['Ты в райде!']]);
    expect(router.currentRoute.value.path).toBe('/tabs/map');
  });

  it('a failed join says so and stays', async () => {
    position = HALT;
    mocked.picker.mockResolvedValue(MOTO);
    mocked.set.mockRejectedValue(new Error('offline'));
    const { wrapper, router } = await showRide(halted());
    await tap(wrapper, '.join');
    expect(mocked.toast).toHaveBeenCalledWith('Не удалось присоединиться — проверь сеть');
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');
    expect(disabled(wrapper, '.join')).toBe(false);
  });

  it('the halt distance is measured every 8 s, so "Присоединиться" appears as the rider comes near', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    position = from(400);
    const { wrapper } = await showRide(halted());
    expect(wrapper.find('.hint').text()).toBe('До точки 400 м — присоединиться можно ближе 100 м');
    position = from(50);
    await vi.advanceTimersByTimeAsync(7999);
    expect(positionRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(positionRequests).toHaveLength(2);
    expect(shownButtons(wrapper)).toEqual(['Присоединиться']);

    pageHooks.leave.forEach((hook) => hook());
    await vi.advanceTimersByTimeAsync(16000);
    expect(positionRequests).toHaveLength(2);
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('realtime changes', () => {
  it('merge into the shown ride, keeping the organizer, and the halt starts the poll', async () => {
    position = HALT;
    const { wrapper } = await showRide(ride());
    const { expand: _, ...bare } = halted({ title: 'На маяк и обратно' });
    rideListener!({ action: 'update', record: { ...bare, id: 'other' } as Ride });
    await flushPromises();
    expect(wrapper.find('.badge').text()).toBe('запланирован');

    rideListener!({ action: 'update', record: bare as Ride });
    await flushPromises();
    expect(wrapper.find('.badge').text()).toBe('● идёт сейчас');
    expect(wrapper.find('.title').text()).toBe('На маяк и обратно');
    expect(wrapper.find('.organizer').text()).toBe('Вася · организатор');
    expect(positionRequests).toHaveLength(1);
    expect(shownButtons(wrapper)).toEqual(['Присоединиться']);

    rideListener!({ action: 'update', record: { ...bare, status: 'finished' } as Ride });
    await flushPromises();
    expect(wrapper.find('.badge').text()).toBe('завершён');
    expect(shownButtons(wrapper)).toEqual([]);
  });

  it('a deletion elsewhere goes back', async () => {
    const { router } = await showRide(ride());
    rideListener!({ action: 'delete', record: ride() });
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/plans');
  });

  it('a screen left and entered again before its first subscription stood ends both, and the stale one moves nothing', async () => {
    const subscriptions = [deferred<() => Promise<void>>(), deferred<() => Promise<void>>()];
    const listeners: ((change: RideChange) => void)[] = [];
    const stops = [vi.fn(async () => undefined), vi.fn(async () => undefined)];
    mocked.subscribe.mockImplementation((listener) => {
      listeners.push(listener);
      return subscriptions[listeners.length - 1].promise;
    });
    const { router } = await showRide(ride(), { waitForEntry: false });
    pageHooks.leave.forEach((hook) => hook());
    const reentered = Promise.all(pageHooks.enter.map((hook) => hook()));
    subscriptions[0].resolve(stops[0]);
    await flushPromises();
    expect(stops[0]).toHaveBeenCalled();
    subscriptions[1].resolve(stops[1]);
    await reentered;
    await flushPromises();
    expect(stops[1]).not.toHaveBeenCalled();

    listeners[0]({ action: 'delete', record: ride() });
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');

    pageHooks.leave.forEach((hook) => hook());
    expect(stops[1]).toHaveBeenCalled();
    listeners[1]({ action: 'delete', record: ride() });
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');
  });
});

describe('deleting', () => {
  it('asks with the title, deletes and goes back; a failed deletion stays', async () => {
    const { wrapper, router } = await showRide(ride(), { user: 'org' });
    mocked.confirm.mockResolvedValue(true);
    mocked.remove.mockRejectedValueOnce(new Error('offline'));
    await tap(wrapper, '.delete-ride');
    expect(mocked.confirm).toHaveBeenCalledWith({ header: 'Удалить райд?', message: 'На маяк', cancel: 'Нет', confirm: 'Да' });
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/ride/r1');

    await tap(wrapper, '.delete-ride');
    await settleNavigation(router);
    expect(mocked.remove).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.path).toBe('/tabs/plans');
  });

  it.each([
    ['before the deletion answers', true],
    ['after the deletion answered', false],
  ])('goes back once when the realtime notice of the own deletion comes %s', async (_, noticeFirst) => {
    const { wrapper, router } = await showRide(ride(), { user: 'org' });
    mocked.confirm.mockResolvedValue(true);
    const notice = () => rideListener!({ action: 'delete', record: ride() });
    mocked.remove.mockImplementation(async () => {
      if (noticeFirst) notice();
    });
    await tap(wrapper, '.delete-ride');
    if (!noticeFirst) notice();
    await settleNavigation(router);
    expect(mocked.back).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/tabs/plans');
  });
});
