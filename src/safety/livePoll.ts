// The family's page: reads the live link every 10 s while it is shown, and says how old the last position is.
import type { LiveView } from './liveLinks';

export const POLL_MS = 10_000;

export type LiveState = { kind: 'loading' } | { kind: 'gone' } | { kind: 'shown'; view: LiveView; readAt: number };

/** "обновлено 12 с назад", counted on the server's clock and moved on by the local one since the read. */
export function updatedAgo(view: Pick<LiveView, 'at' | 'now'>, readAt: number, localNow: number): string {
  if (view.at === null) return 'позиции ещё нет';
  const seconds = Math.max(0, Math.round((view.now - view.at + (localNow - readAt)) / 1000));
  if (seconds < 60) return `обновлено ${seconds} с назад`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `обновлено ${minutes} мин назад`;
  return `обновлено ${Math.floor(minutes / 60)} ч назад`;
}

export interface PollDeps {
  read(token: string): Promise<LiveView | null>;
  clock: { now(): number; setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  show(state: LiveState): void;
}

/** Reads now and every POLL_MS after each answer; a failed read keeps what is shown. Answers the way to stop. */
export function pollLiveLink(token: string, deps: PollDeps): () => void {
  let stopped = false;
  let timer: unknown = null;
  let seen = false;
  const next = () => {
    if (!stopped) timer = deps.clock.setTimeout(read, POLL_MS);
  };
  async function read(): Promise<void> {
    try {
      const view = await deps.read(token);
      if (stopped) return;
      seen = true;
      deps.show(view ? { kind: 'shown', view, readAt: deps.clock.now() } : { kind: 'gone' });
      // A gone link stays gone: nothing to read again.
      if (!view) return;
    } catch {
      if (!seen && !stopped) deps.show({ kind: 'loading' });
    }
    next();
  }
  if (token) void read();
  else deps.show({ kind: 'gone' });
  return () => {
    stopped = true;
    if (timer !== null) deps.clock.clearTimeout(timer);
  };
}
