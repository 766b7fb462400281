// @vitest-environment happy-dom
// The log view, "копир." and "карта" are checked in the browser journeys: happy-dom cannot change Ionic's toolbar slots.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { csrcStub } from '@/testing/componentStubs';
import type { Ride } from '@/rides/types';
import { createQueueState } from '@/tracks/uploadQueue';
import { createGroupRideState } from '@/rides/groupRides';
import { screenRecorderState } from './screenState';
import MapTabPage from './MapTabPage.vue';

vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewDidEnter: () => undefined,
}));

// The screen over a stand-in of its engine room: the same reactive state, recorded taps.
const tab = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeTab> | null }));
function fakeTab() {
  const state = screenRecorderState();
  const rides = reactive(createGroupRideState());
  return {
    state,
    groupRides: {
      state: rides,
      joinedRideView: () => !!rides.joinedRide && !state.recording,
      joinNearestRide: vi.fn(),
      takeHaltPhoto: vi.fn(),
      leaveJoinedRide: vi.fn(),
    },
    queue: reactive(createQueueState()),
    photoCount: reactive({ count: 0 }),
    view: reactive({ logView: false }),
    map: { map: null },
    recorder: {
      startRecording: vi.fn(),
      togglePause: vi.fn(),
      finishRecording: vi.fn(),
      saveUnsavedRide: vi.fn(),
      deleteUnsavedRide: vi.fn(),
    },
    uploads: { retryQueueNow: vi.fn() },
    mount: vi.fn(async () => undefined),
    enter: vi.fn(),
    unmount: vi.fn(),
    locateMe: vi.fn(),
    takePhoto: vi.fn(),
    copyLog: vi.fn(),
  };
}
vi.mock('./mapTab', () => ({ createMapTab: () => (tab.current = fakeTab()) }));
// The live link's button is a screen of its own; here it only has to stand while recording.
vi.mock('@/safety/LiveShareButton.vue', () => ({ default: { template: '<div class="live-share-stub" />' } }));

async function screen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] });
  const page = mount(MapTabPage, { global: { plugins: [IonicVue, router], directives: { csrc: csrcStub } }, attachTo: document.body });
  await flushPromises();
  const t = tab.current!;
  const buttons = () => page.findAll('ion-button').map((b) => b.text());
  const button = (text: string) => page.findAll('ion-button').find((b) => b.text() === text)!;
  return { page, t, buttons, button, texts: (selector: string) => page.findAll(selector).map((e) => e.text()) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the map tab screen', () => {
  it('idle: "СТАРТ" starts a recording with no vehicle; no figures, no photo, pause or finish', async () => {
    const { t, page, buttons, button, texts } = await screen();
    expect(buttons()).toEqual(['лог', '', 'СТАРТ']);
    expect(texts('.figure')).toEqual([]);
    await button('СТАРТ').trigger('click');
    expect(page.find('.live-share-stub').exists()).toBe(false);
    expect(t.recorder.startRecording).toHaveBeenCalledWith();
  });

  it('recording: the four figures, the photo count, pause and finish; a group ride finishes as "ЗАВЕРШИТЬ РАЙД"', async () => {
    const { page, t, buttons, texts } = await screen();
    Object.assign(t.state, { recording: true, distanceKm: 12.345, elapsedSec: 3725, speedKmh: 42, avgSpeedKmh: 0 });
    await flushPromises();
    expect(texts('.figure .value')).toEqual(['12.35', '1ч 2м', '42', '—']);
    expect(texts('.figure .caption')).toEqual(['км', 'время', 'км/ч', 'ср. км/ч']);
    expect(buttons()).toEqual(['лог', '', '', 'Пауза', 'ЗАВЕРШИТЬ']);
    expect(page.find('.live-share-stub').exists()).toBe(true);
    t.photoCount.count = 2;
    t.state.avgSpeedKmh = 31;
    t.state.rideTag = 'ride00000000001';
    await flushPromises();
    expect(buttons()).toEqual(['лог', '', '2', 'Пауза', 'ЗАВЕРШИТЬ РАЙД']);
    expect(texts('.figure .value')[3]).toBe('31');
    // the first minute counts its seconds
    t.state.elapsedSec = 42;
    await flushPromises();
    expect(texts('.figure .value')[1]).toBe('0:42');
    await page.find('ion-button.photo').trigger('click');
    expect(t.takePhoto).toHaveBeenCalled();
  });

  it('paused: the speed reads "пауза" in the accent colour and the button "Поехали"', async () => {
    const { t, buttons, button, page } = await screen();
    Object.assign(t.state, { recording: true, paused: true });
    await flushPromises();
    expect(page.find('.figure.paused .caption').text()).toBe('пауза');
    expect(buttons()).toContain('Поехали');
    expect(button('Поехали').attributes('color')).toBe('success');
    await button('Поехали').trigger('click');
    expect(t.recorder.togglePause).toHaveBeenCalled();
  });

  it('busy: every recorder button is disabled and the finish button spins', async () => {
    const { t, page } = await screen();
    Object.assign(t.state, { recording: true, busy: true });
    await flushPromises();
    const recorderButtons = page.findAll('.controls ion-button');
    expect(recorderButtons.map((b) => (b.element as HTMLElement & { disabled: boolean }).disabled)).toEqual([true, true, true]);
    expect(recorderButtons[2].find('ion-spinner').exists()).toBe(true);
  });

  it('shows the pending-upload panel only while not recording, and "Повторить" retries', async () => {
    const { t, page, button } = await screen();
    Object.assign(t.queue, { queueCount: 5, queueKm: 61.74 });
    await flushPromises();
    expect(page.find('.queue-line').text()).toBe('5 поездок не залиты · 61.7 км');
    expect(page.find('.queue-note').text()).toBe('сохранены в телефоне, зальются при сети');
    t.queue.unreachable = 'server';
    await flushPromises();
    expect(page.find('.queue-note').text()).toBe('Сервер недоступен — зальются сами, когда он ответит');
    await button('Повторить').trigger('click');
    expect(t.uploads.retryQueueNow).toHaveBeenCalled();
    t.queue.retrying = true;
    await flushPromises();
    expect(page.find('.queue-panel ion-button ion-spinner').exists()).toBe(true);
    t.state.recording = true;
    await flushPromises();
    expect(page.find('.queue-panel').exists()).toBe(false);
  });

  it('a ride left unsaved waits in its panel at once: "Сохранить" asks again, "Удалить" goes to its question, both off while busy', async () => {
    const { t, page, buttons, button } = await screen();
    expect(page.find('.unsaved-panel').exists()).toBe(false);
    t.state.unsavedKm = 1.64;
    await flushPromises();
    expect(page.find('.unsaved-text').text()).toBe('Поездка не сохранена · 1.6 км');
    expect(buttons()).toEqual(['лог', '', 'СТАРТ', 'Сохранить', 'Удалить']);
    await button('Сохранить').trigger('click');
    await button('Удалить').trigger('click');
    expect([t.recorder.saveUnsavedRide, t.recorder.deleteUnsavedRide].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    t.state.busy = true;
    await flushPromises();
    expect(page.findAll('.unsaved-panel ion-button').map((b) => (b.element as HTMLElement & { disabled: boolean }).disabled)).toEqual([
      true,
      true,
    ]);
    t.state.recording = true;
    await flushPromises();
    expect(page.find('.unsaved-panel').exists()).toBe(false);
  });

  it('shows the message line, in the error colour for an error', async () => {
    const { t, page } = await screen();
    Object.assign(t.state, { message: 'Трекинг доступен только в приложении (APK)', messageIsError: true });
    await flushPromises();
    expect(page.find('.message.error').text()).toBe('Трекинг доступен только в приложении (APK)');
  });

  const running = { id: 'ride00000000001', title: 'Вечерний круг', status: 'active', paused: true, cur_km: 3.4, cur_min: 12 } as Ride;

  it('offers "Присоединиться к райду" while a ride is joinable and nothing is recorded', async () => {
    const { t, buttons, button } = await screen();
    t.groupRides.state.joinableRides = [running];
    await flushPromises();
    expect(buttons()).toEqual(['лог', '', 'Присоединиться к райду', 'СТАРТ']);
    await button('Присоединиться к райду').trigger('click');
    expect(t.groupRides.joinNearestRide).toHaveBeenCalled();
    t.state.recording = true;
    await flushPromises();
    expect(buttons()).not.toContain('Присоединиться к райду');
  });

  it('a joined ride shows in place of the map, without "СТАРТ", the join button or the panel, until a recording of one\'s own', async () => {
    const { t, page, buttons, button, texts } = await screen();
    Object.assign(t.queue, { queueCount: 1, queueKm: 5 });
    t.groupRides.state.joinableRides = [running];
    t.groupRides.state.joinedRide = running;
    await flushPromises();
    expect((page.find('.map-area').element as HTMLElement).style.display).toBe('none');
    expect(texts('.joined-ride .title')).toEqual(['Вечерний круг']);
    expect(texts('.joined-ride .live')).toEqual(['3.4 км · 12 мин в пути · привал']);
    expect(buttons()).toEqual(['лог', '', 'Фото', 'Выйти', 'Открыть райд']);
    expect(page.find('.queue-panel').exists()).toBe(false);
    await button('Фото').trigger('click');
    await button('Выйти').trigger('click');
    expect([t.groupRides.takeHaltPhoto, t.groupRides.leaveJoinedRide].map((f) => f.mock.calls.length)).toEqual([1, 1]);

    t.state.busy = true;
    await flushPromises();
    expect(page.findAll('.joined-controls ion-button').map((b) => (b.element as HTMLElement & { disabled: boolean }).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    Object.assign(t.state, { busy: false, recording: true });
    await flushPromises();
    expect(page.find('.joined-ride').exists()).toBe(false);
    expect((page.find('.map-area').element as HTMLElement).style.display).toBe('');
  });
});
