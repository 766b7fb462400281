// The map tab's ride markers follow the server at their own pace: redrawn every few minutes while
// the tab lives, never after it is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireGroupRides, RIDE_MARKER_POLL_MS } from './groupRidesWiring';
import { listOpenRides, subscribeRides } from './rides';

vi.mock('./rides', async (original) => ({
  ...(await original<typeof import('./rides')>()),
  listOpenRides: vi.fn(async () => []),
  subscribeRides: vi.fn(),
}));

const screen = {
  rideMarkers: () => ({ replace: () => undefined }),
  lastKnownPosition: () => null,
  recorder: {
    recording: () => false,
    whileBusy: <T>(run: () => Promise<T>) => run(),
    startJoined: async () => undefined,
    finishJoined: async () => undefined,
  },
  showToast: () => undefined,
  log: () => undefined,
  navigate: () => undefined,
};

let stop: ReturnType<typeof vi.fn<() => Promise<void>>>;
let subscribed: (done: () => Promise<void>) => void;

beforeEach(() => {
  vi.useFakeTimers();
  stop = vi.fn(async () => undefined);
  vi.mocked(listOpenRides).mockClear();
  vi.mocked(subscribeRides).mockImplementation(() => new Promise((resolve) => (subscribed = resolve)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ride markers at their own pace', () => {
  it('are redrawn at their pace while the tab lives and not after it goes', async () => {
    const rides = wireGroupRides(screen);
    const subscribing = rides.subscribe();
    subscribed(stop);
    await subscribing;
    await vi.advanceTimersByTimeAsync(2 * RIDE_MARKER_POLL_MS);
    expect(listOpenRides).toHaveBeenCalledTimes(2);
    rides.unmount();
    expect(stop).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(3 * RIDE_MARKER_POLL_MS);
    expect(listOpenRides).toHaveBeenCalledTimes(2);
  });

  it('are never polled when the tab goes before its subscription is made', async () => {
    const rides = wireGroupRides(screen);
    const subscribing = rides.subscribe();
    rides.unmount();
    subscribed(stop);
    await subscribing;
    expect(stop).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(3 * RIDE_MARKER_POLL_MS);
    expect(listOpenRides).not.toHaveBeenCalled();
  });
});
