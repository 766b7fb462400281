// The rider's side of the live link: with a backend that fails where a test says, and once
// through to the real server and the guest's read.
import { describe, expect, it } from 'vitest';
import { newRecordId } from '@/data/records';
import { offsetMeters } from '@/platform/location/route';
import { useDataServer } from '@/testing/dataServer';
import { endLiveLink, isEndedLink, sendLivePoints, startLiveLink, viewLiveLink, type LivePoint } from './liveLinks';
import { createLiveSender, LINK_KEY, type LiveLinkBackend } from './liveSender';

// The last case goes to the real server.
useDataServer();
/**
 * Far above SEND_EVERY_MS, so the first fix after share(), which sets lastTaken to 0, is taken at
 * once.
 */
const T0 = Date.UTC(2027, 0, 2, 10, 0, 0);
const HERE: [number, number] = [20.5106, 54.7104];

/**
 * Stands in for localStorage and, like it, answers null for a key never set. Handing one instance
 * to several worlds plays an app restart: the stored link survives while the sender's own state
 * does not.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Notes what reaches the server and fails on demand. Batches are kept as seconds after T0, so a
 * test can compare them with the seconds it rode. An ended link wins over being offline, and its
 * error carries the mark that isEnded looks for.
 */
class FakeBackend implements LiveLinkBackend {
  offline = false;
  loseStartAnswers = 0;
  ended = false;
  readonly starts: string[] = [];
  readonly batches: number[][] = [];
  readonly ends: [string, string][] = [];
  async start(id: string) {
    // Noted before the throw, as a lost answer means the request did arrive. The token number
    // counts these starts, so a retried start gives token-2.
    this.starts.push(id);
    if (this.loseStartAnswers-- > 0) throw new Error('answer lost');
    return { id, token: `token-${this.starts.length}` };
  }
  async send(_id: string, points: readonly LivePoint[]) {
    if (this.ended) throw Object.assign(new Error('gone'), { gone: true });
    if (this.offline) throw new Error('offline');
    this.batches.push(points.map((p) => (p.at - T0) / 1000));
  }
  async end(id: string, reason: string) {
    if (this.offline) throw new Error('offline');
    this.ends.push([id, reason]);
  }
  isEnded = (error: unknown) => !!(error as { gone?: boolean }).gone;
}

/**
 * Builds a sender whose timers do not run by themselves: each callback is put in a list, its delay
 * ignored, and the test calls it when it wants the retry. The id is always the same, and fixes
 * carry their own time, so the clock can stand at T0.
 */
function world(storage = new MemoryStorage()) {
  const backend = new FakeBackend();
  const timers: (() => void)[] = [];
  const sender = createLiveSender({
    backend,
    storage,
    clock: { now: () => T0, setTimeout: (run) => void timers.push(run) },
    newId: () => 'link00000000001',
    pageUrl: (token) => `https://app.test/live#${token}`,
  });
  // A real zero timeout runs after the promise callbacks already queued, so the fake backend's
  // answers have been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** One fix a second for `seconds`, from second `from`. */
  const ride = async (from: number, seconds: number) => {
    for (let s = from; s < from + seconds; s++) {
      // 15 m a second is the 54 km/h given as the speed. Settling after each fix lets a send
      // finish; a fix taken while one is under way would only wait in the queue.
      sender.fix(offsetMeters(HERE, s * 15), 54, T0 + s * 1000);
      await settle();
    }
  };
  return { backend, sender, storage, timers, ride, settle };
}

describe('the live link sender', () => {
  it('sends the position at most every 10 s while the link lives, and nothing before or after', async () => {
    const w = world();
    await w.ride(0, 5);
    expect(await w.sender.share()).toBe('https://app.test/live#token-1');
    expect(w.sender.view).toMatchObject({ sharing: true, url: 'https://app.test/live#token-1', busy: false });
    await w.ride(5, 26);
    // The ride covers seconds 5 to 30. The fix at 5 goes at once, the next ones when 10 s have
    // passed since the last taken, at 15 and 25; 35 would be the next.
    expect(w.backend.batches).toEqual([[5], [15], [25]]);
    w.sender.stopSharing();
    await w.settle();
    await w.ride(31, 20);
    expect(w.backend.batches).toEqual([[5], [15], [25]]);
    expect(w.backend.ends).toEqual([['link00000000001', 'stopped']]);
    expect(w.sender.view.sharing).toBe(false);
    expect(w.storage.getItem(LINK_KEY)).toBeNull();
  });

  it('keeps the positions taken offline and sends them with the newest when back', async () => {
    const w = world();
    await w.sender.share();
    w.backend.offline = true;
    await w.ride(0, 35);
    expect(w.backend.batches).toEqual([]);
    w.backend.offline = false;
    // Being back online sends nothing by itself: the queue goes with the next fix taken, which is
    // at 40, 10 s after the one at 30.
    await w.ride(35, 6);
    expect(w.backend.batches).toEqual([[0, 10, 20, 30, 40]]);
  });

  it('asks again under the same id when the answer to the start was lost', async () => {
    const w = world();
    w.backend.loseStartAnswers = 1;
    await w.sender.share();
    expect(w.backend.starts).toEqual(['link00000000001', 'link00000000001']);
    expect(w.sender.view.url).toBe('https://app.test/live#token-2');
  });

  it('fails to share when the backend cannot be reached, and the rider may try again', async () => {
    const w = world();
    // One share() asks twice, so two lost answers are needed to make it fail; the rider's next try
    // is the third start.
    w.backend.loseStartAnswers = 2;
    await expect(w.sender.share()).rejects.toThrow();
    expect(w.sender.view).toMatchObject({ sharing: false, busy: false });
    await w.sender.share();
    expect(w.sender.view.sharing).toBe(true);
  });

  it('at the finish sends what waits and ends the link as finished, trying the end again while offline', async () => {
    const w = world();
    await w.sender.share();
    w.backend.offline = true;
    await w.ride(0, 12);
    w.sender.finished();
    await w.settle();
    expect(w.backend.ends).toEqual([]);
    w.backend.offline = false;
    // The first end failed offline and left its retry in the list. The failed send of the waiting
    // positions before it is swallowed, so it does not hold up the end.
    w.timers.shift()!();
    await w.settle();
    expect(w.backend.ends).toEqual([['link00000000001', 'finished']]);
  });

  it('takes the link back after a restart, and a new ride ends a link left behind', async () => {
    const storage = new MemoryStorage();
    const before = world(storage);
    await before.sender.share();
    // Each world has its own backend, so what `after` and `next` send or end is counted apart from
    // `before`; only the stored link passes between them.
    const after = world(storage);
    after.sender.resume();
    expect(after.sender.view.url).toBe('https://app.test/live#token-1');
    await after.ride(0, 1);
    expect(after.backend.batches).toEqual([[0]]);
    const next = world(storage);
    next.sender.forgetStale();
    await next.settle();
    await next.settle();
    expect(next.backend.ends).toEqual([['link00000000001', 'finished']]);
    expect(next.sender.view.sharing).toBe(false);
  });

  it('stops sending once the server says the link is over', async () => {
    const w = world();
    await w.sender.share();
    w.backend.ended = true;
    await w.ride(0, 1);
    // The refused send itself closes the link on the phone: the sender learns of the end from the
    // error, with no separate question to the server.
    expect(w.sender.view.sharing).toBe(false);
  });
});

describe('the live link through the real server', () => {
  it("gives the guest the rider's line and speed while riding, then the finished ride", async () => {
    const storage = new MemoryStorage();
    // Starts a minute back and moves 10 s before each fix, so the three fixes are 50, 40 and 30 s
    // old, exactly far enough apart for each to be taken and none in the future.
    let now = Date.now() - 60_000;
    const sender = createLiveSender({
      backend: { start: startLiveLink, send: sendLivePoints, end: endLiveLink, isEnded: isEndedLink },
      storage,
      clock: { now: () => now, setTimeout: () => undefined },
      newId: newRecordId,
      // With the bare token as the address, share() answers just what viewLiveLink needs.
      pageUrl: (token) => token,
    });
    const token = await sender.share();
    for (let s = 0; s <= 20; s += 10) {
      now += 10_000;
      sender.fix(offsetMeters(HERE, s * 15), 54, now);
      // Real requests take time. If the last fix came while a send was under way, it would wait
      // for a later fix that never comes, and the line would be short of 3 points.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const seen = await viewLiveLink(token);
    expect(seen).toMatchObject({ name: 'Rider A', finished: false, speedKmh: 54 });
    expect(seen!.line).toHaveLength(3);
    sender.finished();
    // finished() returns before the server is told, so the end needs time to arrive; the clock
    // here never runs a retry.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await viewLiveLink(token)).toMatchObject({ finished: true });
    expect(await viewLiveLink('x'.repeat(32))).toBeNull();
  });
});
