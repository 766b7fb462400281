// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { closePostEditor, openPostEditor } from '@/blog/postEditorState';
import { closeMotoEditor, openMotoEditor } from '@/garage/motoEditorState';
import { closeEventSheet, openEventSheet } from '@/mapevents/eventSheetState';
import { answerVehiclePicker, openVehiclePicker } from '@/vehicles/vehiclePicker';
import { shallowRef } from 'vue';
import { refreshSession } from '@/backend/session';
import { rederiveNotifications } from '@/notifications';
import { loadRemoteConfig } from '@/backend/remoteConfig';
import { checkServiceDue } from '@/garage/serviceDueAlerts';
import { announceTrackSaved } from '@/tracks/trackSaved';
import App from './App.vue';
import { testRouterAt } from '@/testing/testRouter';

const steps: string[] = [];
let finishConfigLoad: () => void = () => {};

const session = vi.hoisted(() => ({ currentUser: null as unknown as ReturnType<typeof shallowRef<{ id: string } | null>> }));
vi.mock('@/backend/session', async () => {
  const { shallowRef } = await import('vue');
  session.currentUser = shallowRef<{ id: string } | null>(null);
  return { refreshSession: vi.fn(), currentUser: session.currentUser };
});
vi.mock('@/notifications', () => ({
  startNotifications: vi.fn(async () => void steps.push('notifications')),
  rederiveNotifications: vi.fn(async () => undefined),
}));
vi.mock('@/backend/liveUpdate', () => ({
  reportBundleReady: vi.fn(async () => void steps.push('bundle ready')),
  checkLiveUpdate: vi.fn(async () => void steps.push('live update check')),
}));
vi.mock('@/backend/remoteConfig', () => ({ loadRemoteConfig: vi.fn() }));
vi.mock('@/garage/serviceDueAlerts', () => ({ checkServiceDue: vi.fn(async () => undefined) }));
vi.mock('@/backend/versionNotice', () => ({ showVersionNotice: vi.fn(async () => void steps.push('version notice')) }));

async function start(at = '/tabs/feed') {
  const router = await testRouterAt(at);
  const app = mount(App, { global: { plugins: [router], stubs: { IonApp: { template: '<div><slot /></div>' }, IonRouterOutlet: true, Lightbox: true, AlertPopupHost: true, AddMotoModal: true, AddPostModal: true, AddEventModal: true, VehiclePicker: true } } });
  mountedApps.push(app);
  return { router, app };
}

const mountedApps: { unmount(): void }[] = [];
afterEach(() => mountedApps.splice(0).forEach((app) => app.unmount()));

beforeEach(() => {
  steps.length = 0;
  vi.mocked(rederiveNotifications).mockClear();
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
    expect(steps).toEqual(['bundle ready', 'refresh', 'notifications', 'config load']);
    finishConfigLoad();
    await flushPromises();
    expect(steps).toEqual(['bundle ready', 'refresh', 'notifications', 'config load', 'live update check', 'version notice']);
  });

  it('starts notification delivery once and re-derives it on every change of the signed-in rider', async () => {
    await start();
    await flushPromises();
    expect(rederiveNotifications).not.toHaveBeenCalled();
    session.currentUser.value = { id: 'u1' };
    await flushPromises();
    session.currentUser.value = null;
    await flushPromises();
    expect(rederiveNotifications).toHaveBeenCalledTimes(2);
    expect(steps.filter((s) => s === 'notifications')).toEqual(['notifications']);
  });

  it('checks the service of the motorcycle a saved track was ridden on, while it runs', async () => {
    const { app } = await start();
    announceTrackSaved({ id: 't1', vehicle: 'm1' });
    announceTrackSaved({ id: 't2' });
    await vi.waitFor(() => expect(vi.mocked(checkServiceDue).mock.calls).toEqual([['m1']]));
    app.unmount();
    announceTrackSaved({ id: 't3', vehicle: 'm1' });
    await flushPromises();
    expect(checkServiceDue).toHaveBeenCalledTimes(1);
  });

  it('mounts the router outlet first, then the viewer, each sheet from its first opening on, and the pop-up host last', async () => {
    const { app } = await start();
    const mounted = () => Array.from((app.element as Element).children, (el) => el.tagName.toLowerCase());
    expect(mounted()).toEqual(['ion-router-outlet-stub', 'lightbox-stub', 'alert-popup-host-stub']);
    void openVehiclePicker();
    openEventSheet();
    openMotoEditor();
    openPostEditor();
    // Each sheet's module loads on its first opening, which under a full test run takes a while.
    await vi.waitFor(() => expect(mounted()).toHaveLength(7), { timeout: 10_000 });
    answerVehiclePicker(null);
    closeEventSheet();
    closeMotoEditor();
    closePostEditor();
    await flushPromises();
    expect(mounted()).toEqual([
      'ion-router-outlet-stub',
      'lightbox-stub',
      'add-moto-modal-stub',
      'add-post-modal-stub',
      'add-event-modal-stub',
      'vehicle-picker-stub',
      'alert-popup-host-stub',
    ]);
  });

  it.each([
    [true, '/tabs/feed', '/tabs/feed'],
    [false, '/tabs/feed', '/login'],
    [false, '/tabs/ride/r1', '/login?next=/tabs/ride/r1'],
    [false, '/login?next=/tabs/track/t1', '/login?next=/tabs/track/t1'],
  ])('after a refresh that gives %s at %s lands on %s', async (refreshed, at, address) => {
    vi.mocked(refreshSession).mockResolvedValue(refreshed);
    const { router } = await start(at);
    await flushPromises();
    expect(decodeURIComponent(router.currentRoute.value.fullPath)).toBe(address);
  });
});
