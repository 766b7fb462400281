// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { closeMotoEditor, openMotoEditor } from '@/garage/motoEditorState';
import { closeEventSheet, openEventSheet } from '@/mapevents/eventSheetState';
import { answerVehiclePicker, openVehiclePicker } from '@/vehicles/vehiclePicker';
import { refreshSession } from '@/backend/session';
import { loadRemoteConfig } from '@/backend/remoteConfig';
import App from './App.vue';
import { testRouterAt } from './testRouter';

const steps: string[] = [];
let finishConfigLoad: () => void = () => {};

vi.mock('@/backend/session', () => ({ refreshSession: vi.fn() }));
vi.mock('@/backend/liveUpdate', () => ({
  reportBundleReady: vi.fn(async () => void steps.push('bundle ready')),
  checkLiveUpdate: vi.fn(async () => void steps.push('live update check')),
}));
vi.mock('@/backend/remoteConfig', () => ({ loadRemoteConfig: vi.fn() }));
vi.mock('@/backend/versionNotice', () => ({ showVersionNotice: vi.fn(async () => void steps.push('version notice')) }));

async function start() {
  const router = await testRouterAt('/tabs/feed');
  const app = mount(App, { global: { plugins: [router], stubs: { IonApp: { template: '<div><slot /></div>' }, IonRouterOutlet: true, Lightbox: true, AlertPopupHost: true, AddMotoModal: true, AddEventModal: true, VehiclePicker: true } } });
  return { router, app };
}

beforeEach(() => {
  steps.length = 0;
  vi.mocked(refreshSession).mockImplementation(async () => {
    steps.push('refresh');
    return true;
  });
  vi.mocked(loadRemoteConfig).mockImplementation(() => {
    steps.push('config load');
    return new Promise((done) => (finishConfigLoad = done));
  });
});

describe('App start-up', () => {
  it('reports the bundle, refreshes without waiting, and waits for the configuration before the update check and notice', async () => {
    vi.mocked(refreshSession).mockImplementation(() => {
      steps.push('refresh');
      return new Promise(() => {});
    });
    await start();
    await flushPromises();
    expect(steps).toEqual(['bundle ready', 'refresh', 'config load']);
    finishConfigLoad();
    await flushPromises();
    expect(steps).toEqual(['bundle ready', 'refresh', 'config load', 'live update check', 'version notice']);
  });

  it('mounts the router outlet first, then the viewer, each sheet from its first opening on, and the pop-up host last', async () => {
    const { app } = await start();
    const mounted = () => Array.from((app.element as Element).children, (el) => el.tagName.toLowerCase());
    expect(mounted()).toEqual(['ion-router-outlet-stub', 'lightbox-stub', 'alert-popup-host-stub']);
    void openVehiclePicker();
    openEventSheet();
    openMotoEditor();
    await vi.waitFor(() => expect(mounted()).toHaveLength(6));
    answerVehiclePicker(null);
    closeEventSheet();
    closeMotoEditor();
    await flushPromises();
    expect(mounted()).toEqual([
      'ion-router-outlet-stub',
      'lightbox-stub',
      'add-moto-modal-stub',
      'add-event-modal-stub',
      'vehicle-picker-stub',
      'alert-popup-host-stub',
    ]);
  });

  it.each([
    [true, '/tabs/feed'],
    [false, '/login'],
  ])('after a refresh that gives %s lands on %s', async (refreshed, path) => {
    vi.mocked(refreshSession).mockResolvedValue(refreshed);
    const { router } = await start();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });
});
