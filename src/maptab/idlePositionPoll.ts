// While no recording runs, the rider's position every 5 s, one request at a time.
import type { LngLat } from '@/geo';

const POLL_MS = 5000;

export interface IdlePollDeps {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  isRecording(): boolean;
  /** One current position (samples 1, timeout 8 s, not stored). */
  position(): Promise<LngLat>;
  onPosition(point: LngLat): void;
}

export function createIdlePositionPoll(deps: IdlePollDeps) {
  let handle: unknown = null;
  let polling = false;

  async function poll(): Promise<void> {
    if (polling || deps.isRecording()) return;
    polling = true;
    try {
      deps.onPosition(await deps.position());
    } catch {
      // The next poll tries again.
    } finally {
      polling = false;
    }
  }

  return {
    get running() {
      return handle !== null;
    },
    start() {
      if (handle === null) handle = deps.setInterval(() => void poll(), POLL_MS);
    },
    stop() {
      if (handle !== null) deps.clearInterval(handle);
      handle = null;
    },
    poll,
  };
}
