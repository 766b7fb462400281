// The rider's own position for the riders of their running ride: a batch of the fixes since the
// last one every 5 s while moving, every 30 s while standing; fixes not sent wait for the next.
import type { LngLat } from '@/geo';
import type { PositionUpdate } from './ridePositions';
import type { BatchPoint } from './types';

export const SEND_MS = 5000;
export const STILL_SEND_MS = 30_000;
/** The batch holds the newest fixes, a minute of them at most. */
const MAX_POINTS = 12;

export interface RiderNow {
  point: LngLat;
  /** The rider's own distance so far. */
  km: number;
  moving: boolean;
}

export interface PositionSenderDeps {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Where the rider is now; null while unknown. */
  rider(): RiderNow | null;
  send(rideId: string, update: PositionUpdate): Promise<void>;
}

export function createPositionSender(deps: PositionSenderDeps) {
  let rideId: string | null = null;
  let timer: unknown = null;
  let pending: BatchPoint[] = [];
  let lastSent = -Infinity;
  let regroupAt: string | null = null;
  let sending = false;

  function take(now: number): RiderNow | null {
    const here = deps.rider();
    if (!here) return null;
    const last = pending.at(-1);
    if (!last || last[0] !== here.point[0] || last[1] !== here.point[1]) {
      pending = [...pending, [here.point[0], here.point[1], now] as BatchPoint].slice(-MAX_POINTS);
    }
    return here;
  }

  async function tick(): Promise<void> {
    const ride = rideId;
    if (!ride || sending) return;
    const now = deps.now();
    const here = take(now);
    if (!here) return;
    const due = here.moving ? SEND_MS : STILL_SEND_MS;
    if (now - lastSent < due && !regroupAt) return;
    const batch = pending;
    const update: PositionUpdate = {
      lng: here.point[0],
      lat: here.point[1],
      at: new Date(now).toISOString(),
      km: Math.round(here.km * 100) / 100,
      moving: here.moving,
      points: batch,
    };
    const call = regroupAt;
    if (call) update.regroup_at = call;
    sending = true;
    try {
      await deps.send(ride, update);
      lastSent = now;
      pending = pending.filter((p) => !batch.includes(p));
      if (regroupAt === call) regroupAt = null;
    } catch {
      // Kept for the next tick; the server takes a batch every few seconds at most.
    } finally {
      sending = false;
    }
  }

  return {
    /** Sends for `id` from now on; another ride's sending stops. */
    start(id: string): void {
      if (rideId === id && timer !== null) return;
      this.stop();
      rideId = id;
      timer = deps.setInterval(() => void tick(), SEND_MS);
      void tick();
    },
    stop(): void {
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
      rideId = null;
      pending = [];
      lastSent = -Infinity;
      regroupAt = null;
    },
    /** The organizer calls the group together: sent with the next batch, at once when it can be. */
    regroup(): void {
      if (!rideId) return;
      regroupAt = new Date(deps.now()).toISOString();
      void tick();
    },
    sendingFor: () => rideId,
  };
}
