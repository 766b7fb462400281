// The native adapters of notifications, background fetch and vibration over their plugins.
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  notifications: {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
  fetch: { configure: vi.fn(async () => 2), finish: vi.fn() },
  haptics: { vibrate: vi.fn(async (_options: { duration: number }) => undefined) },
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));
vi.mock('@transistorsoft/capacitor-background-fetch', () => ({ BackgroundFetch: plugins.fetch }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.haptics }));

const { nativeLocalNotifications } = await import('./notifications/native');
const { nativeBackgroundFetch } = await import('./backgroundFetch/native');
const { nativeVibration } = await import('./vibration/native');

afterEach(() => {
  vi.useRealTimers();
});

describe('native phone alerts', () => {
  it('asks permission, makes channels and shows a notification at once', async () => {
    const notifications = nativeLocalNotifications();
    expect(await notifications.requestPermission()).toBe(true);
    plugins.notifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.requestPermission()).toBe(false);
    const channel = { id: 'grv-sos', name: 'СОС', importance: 5, vibration: true } as const;
    await notifications.createChannel(channel);
    expect(plugins.notifications.createChannel).toHaveBeenCalledWith(channel);
    const shown = { id: 7, title: 'Нужна помощь!', body: 'Олег', channelId: 'grv-sos' };
    await notifications.show(shown);
    expect(plugins.notifications.schedule).toHaveBeenCalledWith({ notifications: [shown] });
  });

  it('configures the background fetch in the plugin’s words and passes task ids through', async () => {
    const fetch = nativeBackgroundFetch();
    const onFetch = () => {};
    const onTimeout = () => {};
    await fetch.configure({ minimumIntervalMinutes: 15, keepAfterClose: true, startOnBoot: true, headless: true }, onFetch, onTimeout);
    expect(plugins.fetch.configure).toHaveBeenCalledWith(
      { minimumFetchInterval: 15, stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
      onFetch,
      onTimeout,
    );
    fetch.finish('task-9');
    expect(plugins.fetch.finish).toHaveBeenCalledWith('task-9');
  });

  it('plays a vibration pattern pulse by pulse', async () => {
    vi.useFakeTimers();
    const started: [number, number][] = [];
    plugins.haptics.vibrate.mockImplementation(async ({ duration }: { duration: number }) => void started.push([Date.now(), duration]));
    const t0 = Date.now();
    const done = nativeVibration().vibrate([200, 100, 200]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(started.map(([at, duration]) => [at - t0, duration])).toEqual([
      [0, 200],
      [300, 200],
    ]);
  });
});
