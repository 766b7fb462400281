/*
 * Drives the retry clock on fake timers and compares the exact seconds at which flushes happen.
 * The fake world holds the number of waiting rides and a server switch, and its flush reports back
 * through `settled`, as any other attempt would. Tests arm the clock with `settled`, `setFront` or
 * `serverBack`, then advance time. The async advance matters because the next timer is armed only
 * after the awaited flush has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueueRetry } from './queueRetry';

/** A queue of `waiting` rides that a flush empties only while the server is up; flush times are noted. */
function world(waiting = 1) {
  const w = {
    waiting,
    serverUp: false,
    flushes: [] as { at: number; reason: string }[],
  };
  const retry = createQueueRetry({
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    flush: async (reason) => {
      w.flushes.push({ at: Date.now(), reason });
      if (w.serverUp) w.waiting = 0;
      // Called while a timed retry is still inside its flush, this must not arm a timer at the old
      // pause; the pause is doubled only after the flush returns.
      retry.settled();
    },
    waiting: () => w.waiting > 0,
  });
  const seconds = () => w.flushes.map((f) => f.at / 1000);
  return { w, retry, seconds };
}

beforeEach(() => {
  // Starting the clock at 0 lets `Date.now() / 1000` be read directly as seconds since the test
  // began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the queue retrying by itself', () => {
  it('tries after 30 s, then after twice the pause each time, never longer than 5 min', async () => {
    const { retry, seconds, w } = world();
    retry.settled();
    // These are milliseconds, 1051 in all, so even the first 30 s pause is not over.
    await vi.advanceTimersByTimeAsync(30 + 60 + 120 + 240 + 300 + 300 + 1);
    expect(seconds()).toEqual([]);
    await vi.advanceTimersByTimeAsync((30 + 60 + 120 + 240 + 300 + 300) * 1000);
    // Pauses of 30, 60, 120 and 240 s add up to 450; the next would be 480 but is capped at 300,
    // giving 750 and 1050.
    expect(seconds()).toEqual([30, 90, 210, 450, 750, 1050]);
    expect(w.flushes.every((f) => f.reason === 'повтор')).toBe(true);
  });

  it('stops once the queue is empty, and starts again from 30 s for the next ride', async () => {
    const { retry, seconds, w } = world();
    retry.settled();
    await vi.advanceTimersByTimeAsync(90_000);
    w.serverUp = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seconds()).toEqual([30, 90, 210]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(seconds()).toHaveLength(3);

    w.serverUp = false;
    w.waiting = 1;
    retry.settled();
    await vi.advanceTimersByTimeAsync(30_000);
    // The hour of silence began at 210 s, and the emptied queue had reset the pause, so the new
    // ride waits 30 s rather than 240.
    expect(seconds().at(-1)).toBe(210 + 3600 + 30);
  });

  it('tries nothing in the background and runs the clock again in front', async () => {
    const { retry, seconds } = world();
    retry.settled();
    await vi.advanceTimersByTimeAsync(20_000);
    retry.setFront(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(seconds()).toEqual([]);
    retry.setFront(true);
    await vi.advanceTimersByTimeAsync(30_000);
    // The 20 s already waited are dropped with the cancelled timer: a full 30 s runs from the
    // return at 3620 s.
    expect(seconds()).toEqual([3620 + 30]);
  });

  it('tries at once when the server answers again, and from the first pause after it', async () => {
    const { retry, seconds, w } = world();
    retry.settled();
    await vi.advanceTimersByTimeAsync(90_000 + 100_000);
    expect(seconds()).toEqual([30, 90]);
    await retry.serverBack();
    expect(w.flushes.at(-1)).toEqual({ at: 190_000, reason: 'сервер ответил' });
    // Still no luck (the answer was not for the upload): the clock starts over at 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // The try due at 210 s was cancelled by `serverBack`, so the next one comes 30 s after 190.
    expect(seconds()).toEqual([30, 90, 190, 220]);
  });

  it('ignores the server answering when no ride waits, and a settle while the clock runs keeps its pause', async () => {
    const { retry, seconds, w } = world(0);
    await retry.serverBack();
    expect(w.flushes).toEqual([]);
    w.waiting = 1;
    retry.settled();
    await vi.advanceTimersByTimeAsync(10_000);
    retry.settled();
    retry.settled();
    await vi.advanceTimersByTimeAsync(20_000);
    // Had the extra settles at 10 s restarted the timer, the try would come at 40 s.
    expect(seconds()).toEqual([30]);
  });

  it('stop ends the clock for good', async () => {
    const { retry, seconds } = world();
    retry.settled();
    retry.stop();
    retry.settled();
    // `stop` also marks the app as not in front, which is why the `settled` after it arms nothing.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(seconds()).toEqual([]);
  });
});
