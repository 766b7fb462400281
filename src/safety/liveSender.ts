// The rider's side of a live link: opened on the rider's word during a recording, fed with the
// position at most every 10 s, ended at the finish or when the rider stops sharing. Positions
// taken offline wait (the newest few) and go with the next send.
import { reactive } from 'vue';
import type { LngLat } from '@/geo';
import type { LivePoint, OpenedLink } from './liveLinks';

export const SEND_EVERY_MS = 10_000;
/** Kept while offline; older ones are dropped, the page needs the newest. */
const KEPT_POINTS = 60;
const END_RETRY_MS = 15_000;
const END_TRIES = 20;
export const LINK_KEY = 'grv-live-link';

export interface LiveLinkBackend {
  start(id: string): Promise<OpenedLink>;
  send(id: string, points: readonly LivePoint[]): Promise<void>;
  end(id: string, reason: 'finished' | 'stopped'): Promise<void>;
  isEnded(error: unknown): boolean;
}

export interface SenderDeps {
  backend: LiveLinkBackend;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  clock: { now(): number; setTimeout(run: () => void, ms: number): unknown };
  newId(): string;
  /** The page address for a token. */
  pageUrl(token: string): string;
}

export interface LiveShareView {
  /** A link lives; its address is `url`. */
  sharing: boolean;
  url: string;
  busy: boolean;
}

export function createLiveSender(deps: SenderDeps, view: LiveShareView = reactive({ sharing: false, url: '', busy: false })) {
  let link: OpenedLink | null = null;
  let pending: LivePoint[] = [];
  let lastTaken = 0;
  let sending = false;

  function remember(): void {
    try {
      if (link) deps.storage.setItem(LINK_KEY, JSON.stringify(link));
      else deps.storage.removeItem(LINK_KEY);
    } catch {
      // the link lives on in this run
    }
  }

  function show(opened: OpenedLink | null): void {
    link = opened;
    view.sharing = !!opened;
    view.url = opened ? deps.pageUrl(opened.token) : '';
    remember();
  }

  async function sendPending(): Promise<void> {
    if (!link || sending || !pending.length) return;
    sending = true;
    const batch = pending;
    const to = link;
    try {
      await deps.backend.send(to.id, batch);
      pending = pending.filter((p) => !batch.includes(p));
    } catch (error) {
      // The server ended it (a day passed, another ride took over): nothing more to send.
      // The server ended the link: its points go with it, never into the next link.
      if (deps.backend.isEnded(error) && link === to) {
        pending = [];
        show(null);
      }
    } finally {
      sending = false;
    }
  }

  function endLater(id: string, reason: 'finished' | 'stopped', triesLeft: number): void {
    void deps.backend.end(id, reason).catch((error) => {
      if (!deps.backend.isEnded(error) && triesLeft > 1) {
        deps.clock.setTimeout(() => endLater(id, reason, triesLeft - 1), END_RETRY_MS);
      }
    });
  }

  function end(reason: 'finished' | 'stopped'): void {
    const ended = link;
    if (!ended) return;
    // The newest position goes first, so a finished ride's page shows where it ended.
    const last = pending;
    pending = [];
    show(null);
    void (last.length ? deps.backend.send(ended.id, last).catch(() => undefined) : Promise.resolve()).then(() =>
      endLater(ended.id, reason, END_TRIES),
    );
  }

  return {
    view,
    /** Opens the link (once); answers its address, or fails when the backend could not be reached. */
    async share(): Promise<string> {
      if (link) return view.url;
      view.busy = true;
      try {
        const id = deps.newId();
        // A start whose answer was lost is asked again under the same id: one link, a fresh token.
        const opened = await deps.backend.start(id).catch(() => deps.backend.start(id));
        show(opened);
        lastTaken = 0;
        return view.url;
      } finally {
        view.busy = false;
      }
    },
    stopSharing: () => end('stopped'),
    /** The recording is back after the app was gone: the link it had lives on. */
    resume(): void {
      if (link) return;
      try {
        const stored = JSON.parse(deps.storage.getItem(LINK_KEY) ?? 'null') as OpenedLink | null;
        if (stored && typeof stored.id === 'string' && typeof stored.token === 'string') show(stored);
      } catch {
        // nothing to take back
      }
    },
    /** A link left from a recording that ended while the app was gone ends now. */
    forgetStale(): void {
      this.resume();
      end('finished');
    },
    fix(point: LngLat, speedKmh: number, atMs: number): void {
      if (!link || atMs - lastTaken < SEND_EVERY_MS) return;
      lastTaken = atMs;
      pending = [...pending, { lng: point[0], lat: point[1], at: atMs, speed: Math.max(0, speedKmh) }].slice(-KEPT_POINTS);
      void sendPending();
    },
    finished: () => end('finished'),
  };
}

export type LiveSender = ReturnType<typeof createLiveSender>;
