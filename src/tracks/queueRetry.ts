// The upload queue tries again by itself while a ride waits and the app is in front: after
// 30 s, then after a pause twice as long each time, at most 5 min; at once when the server
// answers again. Any other attempt (the save, "Повторить", a return to the front) counts too.

export const FIRST_PAUSE_MS = 30_000;
export const LONGEST_PAUSE_MS = 300_000;

export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QueueRetryDeps {
  timers: RetryTimers;
  /** One flush of the queue; it never fails. */
  flush(reason: string): Promise<void>;
  /** A ride still waits for its upload. */
  waiting(): boolean;
}

export function createQueueRetry(deps: QueueRetryDeps) {
  let handle: unknown = null;
  let pause = FIRST_PAUSE_MS;
  let front = true;
  let retrying = false;

  function cancel(): void {
    if (handle !== null) deps.timers.clearTimeout(handle);
    handle = null;
  }

  function arm(): void {
    handle = deps.timers.setTimeout(() => void retry(), pause);
  }

  async function retry(): Promise<void> {
    handle = null;
    // The flush's own count must not arm the clock at the old pause.
    retrying = true;
    try {
      await deps.flush('повтор');
    } finally {
      retrying = false;
    }
    if (!deps.waiting()) return settled();
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    if (front && handle === null) arm();
  }

  /** After any attempt: with a ride waiting the next try is on the clock; with none the pauses start over. */
  function settled(): void {
    if (!deps.waiting()) {
      cancel();
      pause = FIRST_PAUSE_MS;
      return;
    }
    if (front && handle === null && !retrying) arm();
  }

  return {
    settled,
    /** In the background nothing is tried; back in front the clock runs again. */
    setFront(inFront: boolean): void {
      front = inFront;
      if (inFront) settled();
      else cancel();
    },
    /** The server answers again: try at once, and from the first pause again. */
    async serverBack(): Promise<void> {
      if (!deps.waiting()) return;
      cancel();
      pause = FIRST_PAUSE_MS;
      await deps.flush('сервер ответил');
      settled();
    },
    stop(): void {
      front = false;
      cancel();
    },
  };
}
