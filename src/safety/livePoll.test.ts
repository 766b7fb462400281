/*
 * Checks the wording of a position's age and the timing of repeated reads. The age cases call
 * updatedAgo with fixed numbers, while the reading cases run pollLiveLink on fake timers with a
 * mock read and gather the kinds of state it shows. Time there moves only through
 * advanceTimersByTimeAsync, which also lets a read's promise settle, so that the next timer gets
 * set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveView } from './liveLinks';
import { pollLiveLink, updatedAgo, type LiveState } from './livePoll';

const view = (at: number | null, now = 100_000): LiveView => ({
  name: 'Лёха',
  finished: false,
  line: [],
  position: null,
  speedKmh: 60,
  at,
  now,
});

describe('the age of the last position', () => {
  it.each([
    [88_000, 0, 'обновлено 12 с назад'],
    [88_000, 5_000, 'обновлено 17 с назад'],
    [99_500, 0, 'обновлено 1 с назад'],
    [101_000, 0, 'обновлено 0 с назад'],
    [100_000 - 61_000, 0, 'обновлено 1 мин назад'],
    [100_000 - 2 * 3600_000, 0, 'обновлено 2 ч назад'],
    [null, 0, 'позиции ещё нет'],
  ])('last at %s, %d ms after the read: "%s"', (at, since, text) => {
    // Only the local time passed since the read counts, so a local clock at 1 000 works with a
    // server's at 100 000. A position at 88 000 is 12 s old, or 17 s after 5 s more; one at 101
    // 000, ahead of the server, is held at 0.
    expect(updatedAgo(view(at), 1_000, 1_000 + since)).toBe(text);
  });
});

describe('reading the link', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  // The arrows look up the timer globals when called. This object is built before beforeEach puts
  // the fakes in, so holding setTimeout itself would keep the real one.
  const clock = {
    now: () => Date.now(),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  it('reads every 10 s, keeps the last view through a failed read, and stops', async () => {
    const shown: LiveState['kind'][] = [];
    const read = vi
      .fn<(token: string) => Promise<LiveView | null>>()
      .mockResolvedValueOnce(view(1))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(view(2));
    const stop = pollLiveLink('tok', { read, clock, show: (s) => shown.push(s.kind) });
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledWith('tok');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read).toHaveBeenCalledTimes(3);
    // Three reads give two states: the read at 10 s failed after a view had been seen, so it
    // showed nothing, yet still set the timer for 20 s.
    expect(shown).toEqual(['shown', 'shown']);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('shows a gone link and reads it no more; no token is gone at once', async () => {
    const shown: LiveState['kind'][] = [];
    const read = vi.fn(async () => null);
    pollLiveLink('tok', { read, clock, show: (s) => shown.push(s.kind) });
    pollLiveLink('', { read, clock, show: (s) => shown.push(s.kind) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['gone', 'gone']);
  });
});
