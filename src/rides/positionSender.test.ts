/*
 * Runs the position sender on a clock moved by hand and a captured interval callback, so no real
 * time passes. A test changes the rider, the clock or the failure in its own `world`, fires the
 * tick and reads the updates logged as sent.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import { createPositionSender, SEND_MS, STILL_SEND_MS, type RiderNow } from './positionSender';
import type { PositionUpdate } from './ridePositions';

function world() {
  const w = {
    now: 1_000_000,
    rider: null as RiderNow | null,
    sent: [] as { ride: string; update: PositionUpdate }[],
    fail: null as Error | null,
    tick: null as (() => void) | null,
  };
  const sender = createPositionSender({
    now: () => w.now,
    // The assignment yields `run`, which doubles as the timer handle; it must not be null, because
    // the sender clears only a non-null handle.
    setInterval: (run) => (w.tick = run),
    clearInterval: () => (w.tick = null),
    rider: () => w.rider,
    send: async (ride, update) => {
      if (w.fail) throw w.fail;
      w.sent.push({ ride, update });
    },
  });
  const at = (point: LngLat, moving = true) => (w.rider = { point, km: 1.234, moving });
  /** The interval's next tick, `ms` later. */
  const later = async (ms: number) => {
    w.now += ms;
    w.tick?.();
    // One microtask turn lets the sender finish its awaited send and reset `sending`; a tick fired
    // before that would be skipped.
    await Promise.resolve();
  };
  return { w, sender, at, later };
}

describe("the rider's position for the group", () => {
  it('goes every 5 s while moving with the fixes since the last batch, every 30 s while standing', async () => {
    const { w, sender, at, later } = world();
    at([20.5, 54.7]);
    sender.start('r1');
    await Promise.resolve();
    at([20.5, 54.701]);
    await later(SEND_MS);
    at([20.5, 54.702], false);
    // Six ticks: five fall short of the 30 s due while standing, the sixth reaches it. The unmoved
    // point is queued once, hence a single 54.702.
    for (let i = 0; i < STILL_SEND_MS / SEND_MS; i++) await later(SEND_MS);
    expect(w.sent.map((s) => s.update.points.map((p) => p[1]))).toEqual([[54.7], [54.701], [54.702]]);
    expect(w.sent[0]).toMatchObject({ ride: 'r1', update: { lng: 20.5, lat: 54.7, km: 1.23, moving: true } });
    expect(w.sent[2].update.moving).toBe(false);
  });

  it('keeps what failed for the next batch, and nothing goes once stopped', async () => {
    const { w, sender, at, later } = world();
    w.fail = new Error('offline');
    at([20.5, 54.7]);
    sender.start('r1');
    await Promise.resolve();
    at([20.5, 54.701]);
    await later(SEND_MS);
    w.fail = null;
    await later(SEND_MS);
    // Failures leave `lastSent` untouched, so the first tick back online is due at once and
    // carries both fixes.
    expect(w.sent.map((s) => s.update.points.map((p) => p[1]))).toEqual([[54.7, 54.701]]);
    sender.stop();
    await later(SEND_MS);
    expect([w.sent.length, w.tick]).toEqual([1, null]);
  });

  it("the organizer's call to gather goes at once with the position, then no more", async () => {
    const { w, sender, at, later } = world();
    at([20.5, 54.7]);
    sender.start('r1');
    await Promise.resolve();
    w.now += 1000;
    sender.regroup();
    await Promise.resolve();
    await later(SEND_MS);
    // The clock has moved one tick past the call, so `SEND_MS` is taken off to get the call's own
    // time.
    expect(w.sent.map((s) => s.update.regroup_at ?? null)).toEqual([null, new Date(w.now - SEND_MS).toISOString(), null]);
  });

  it('sends nothing while the position is unknown', async () => {
    const { w, sender, later } = world();
    sender.start('r1');
    await later(SEND_MS);
    expect(w.sent).toEqual([]);
  });
});
