// The alarm's minute, its answers, and an unanswered alarm's SOS reaching the real server once:
// through a dead network, a kill before the send, and an answer lost on the way.
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlarmSos } from '@/mapevents/mapEvents';
import { newRecordId } from '@/data/records';
import { ManualClock } from '@/testing/manualClock';
import { useDataServer, whileUnreachable } from '@/testing/dataServer';
import { ALARM_SECONDS, ALARM_VIBRATION, createCrashAlarm } from './crashAlarm';
import type { SuspectedCrash } from './crashDetector';
import { createSosOutbox, openSosStore, type SosStore } from './sosOutbox';

const ctx = useDataServer();
const T0 = Date.UTC(2027, 0, 2, 10, 0, 0);
const crash: SuspectedCrash = { point: [20.5106, 54.7104], speedKmh: 58, atMs: T0 - 31_000, lastFixMs: T0 - 2_000, cause: 'stop' };

/**
 * All callbacks write to one list, so a test can check their order as well as their number.
 */
function alarmWorld() {
  const clock = new ManualClock(T0);
  const heard: string[] = [];
  const alarm = createCrashAlarm({
    clock,
    // Compares by identity: "buzz true" appears only when the alarm passes the ALARM_VIBRATION
    // pattern itself.
    vibrate: (pattern) => void heard.push(`buzz ${pattern === ALARM_VIBRATION}`),
    raised: () => void heard.push('raised'),
    expired: (c) => void heard.push(`expired ${c.speedKmh}`),
    cancelled: (why) => void heard.push(`cancelled ${why}`),
  }, reactive({ shown: false, secondsLeft: 0 }));
  return { clock, heard, alarm };
}

describe('the alarm', () => {
  it('counts down from 60 s, buzzing every 10 s, and at zero hands over the crash once', () => {
    const { clock, heard, alarm } = alarmWorld();
    alarm.raise(crash);
    // A second raise while the alarm is up must change nothing; a restart would show below as
    // another "raised" or extra buzzes.
    alarm.raise(crash);
    expect(alarm.view).toEqual({ shown: true, secondsLeft: ALARM_SECONDS });
    clock.advance(59_000);
    expect(alarm.view.secondsLeft).toBe(1);
    expect(heard.filter((h) => h.startsWith('expired'))).toEqual([]);
    clock.advance(1_000);
    expect(alarm.view).toEqual({ shown: false, secondsLeft: 0 });
    // One buzz comes with the raise and five more at 10, 20, 30, 40 and 50 s; at 60 s the crash is
    // handed over without a buzz.
    expect(heard).toEqual(['buzz true', 'raised', ...Array(5).fill('buzz true'), 'expired 58']);
    clock.advance(120_000);
    expect(heard.at(-1)).toBe('expired 58');
    // A countdown interval left running after the end would keep ticking behind a closed alarm.
    expect(clock.runningIntervals).toBe(0);
  });

  it.each(['ok', 'rode-off'] as const)('cancelled (%s) sends nothing, and a later cancel or end does nothing', (why) => {
    const { clock, heard, alarm } = alarmWorld();
    alarm.raise(crash);
    clock.advance(30_000);
    alarm.cancel(why);
    alarm.cancel('ok');
    alarm.dismiss();
    clock.advance(60_000);
    // Buzzes from the first 30 s are filtered out; what remains shows that the first cancel is the
    // only one reported and that the minute running out afterwards expires nothing.
    expect(heard.filter((h) => !h.startsWith('buzz'))).toEqual(['raised', `cancelled ${why}`]);
    expect(alarm.view.shown).toBe(false);
  });

  // Unlike cancel, dismiss takes the alarm down without calling cancelled or expired.
  it('goes without a word when the ride ends with it up', () => {
    const { clock, heard, alarm } = alarmWorld();
    alarm.raise(crash);
    alarm.dismiss();
    clock.advance(90_000);
    expect(heard.filter((h) => !h.startsWith('buzz'))).toEqual(['raised']);
  });
});

describe("an unanswered alarm's SOS", () => {
  // Whom the outbox takes for signed in; the backend client is signed in as rider A.
  let signedIn = { id: '' };
  // Set afresh for each test, since one of them switches the signed-in rider.
  beforeEach(() => (signedIn = { id: ctx.riderA.id }));
  // Each call gets an empty database of its own unless one is passed in; handing over an earlier
  // world's idb plays a restart of the app on the same phone. Retry timers are only collected, so
  // a test decides when one fires.
  function outboxWorld(idb = new IDBFactory(), store: SosStore = openSosStore(() => idb)) {
    const retries: (() => void)[] = [];
    const log: string[] = [];
    const outbox = createSosOutbox({
      store,
      send: createAlarmSos,
      clock: { now: () => Date.now(), setTimeout: (run) => void retries.push(run) },
      // Read through a function on each call, so reassigning signedIn also reaches an outbox that
      // already exists.
      riderId: () => signedIn.id,
      log: (text) => void log.push(text),
    });
    return { idb, store, outbox, retries, log };
  }
  // The id is made here, before any send, so every attempt at the same SOS carries the same one.
  const sos = () => ({
    id: newRecordId(),
    description: 'Возможна авария — райдер не отвечает',
    lat: 54.7104,
    lng: 20.5106,
    lastSpeedKmh: 58,
    lastFixMs: T0,
  });
  // Reads as admin, so the result doesn't depend on what the signed-in rider may see.
  const onServer = async (id: string) => {
    const admin = await ctx.server.admin();
    return admin.collection('map_events').getFullList({ filter: admin.filter('id = {:id}', { id }) });
  };

  it('waits on the phone while the network is down and goes out once when it is back', async () => {
    const w = outboxWorld();
    const input = sos();
    await whileUnreachable(ctx, async () => {
      await w.outbox.raise(input);
      await w.outbox.flush();
    });
    expect(await onServer(input.id)).toHaveLength(0);
    expect(await w.store.all()).toHaveLength(1);
    // Raise and flush both ran without a network, yet only one retry may be waiting.
    expect(w.retries).toHaveLength(1);
    expect(w.log).toContain('🆘 СОС ждёт сети');
    // Fires the collected retry by hand; the two flushes after it must neither send again nor
    // schedule anything.
    w.retries.shift()!();
    await w.outbox.flush();
    await w.outbox.flush();
    expect(await onServer(input.id)).toMatchObject([{ kind: 'sos', auto: true, organizer: ctx.riderA.id }]);
    expect(await w.store.all()).toEqual([]);
    expect(w.retries).toHaveLength(0);
  });

  it('stored before a kill, goes out at the next start', async () => {
    const first = outboxWorld();
    const input = sos();
    // Killed between the phone's write and the send.
    await first.store.put({ ...input, queuedAt: T0, rider: ctx.riderA.id });
    const next = outboxWorld(first.idb);
    await next.outbox.flush();
    expect(await onServer(input.id)).toHaveLength(1);
    expect(await next.store.all()).toEqual([]);
  });

  it('raised while a send is on its way goes out in the same round, not at the next start', async () => {
    const w = outboxWorld();
    const first = sos();
    const second = sos();
    await w.store.put({ ...first, queuedAt: T0, rider: ctx.riderA.id });
    // Deliberately not awaited: the second SOS has to arrive while this round is still under way.
    // Awaiting it here would turn the case into two separate rounds.
    const running = w.outbox.flush();
    await w.outbox.raise(second);
    await running;
    expect(await onServer(second.id)).toHaveLength(1);
    expect(await w.store.all()).toEqual([]);
    expect(w.retries).toHaveLength(0);
  });

  it("of one rider never goes out under another rider's sign-in, and goes once its rider is back", async () => {
    const w = outboxWorld();
    const input = sos();
    await w.store.put({ ...input, queuedAt: T0, rider: ctx.riderA.id });
    signedIn = { id: ctx.riderB.id };
    await w.outbox.flush();
    expect(await onServer(input.id)).toHaveLength(0);
    expect(await w.store.all()).toHaveLength(1);
    // An SOS held back for its rider is no failed send, so no retry is scheduled; it stays stored
    // until a flush under the right sign-in.
    expect(w.retries).toHaveLength(0);
    signedIn = { id: ctx.riderA.id };
    await w.outbox.flush();
    expect(await onServer(input.id)).toMatchObject([{ organizer: ctx.riderA.id }]);
  });

  it('whose answer was lost is sent again and lands once', async () => {
    const w = outboxWorld();
    const input = sos();
    const realFetch = globalThis.fetch;
    // The real request completes first and only then does the call throw, so the server has the
    // record while the outbox sees a network failure. Requests other than the POST that creates a
    // map event keep their answers.
    const dropAnswer = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      const answer = await realFetch(url, init);
      if (String(url).includes('/collections/map_events/records') && init?.method === 'POST') throw new TypeError('Failed to fetch');
      return answer;
    });
    try {
      await w.outbox.raise(input);
      await w.outbox.flush();
    } finally {
      // Restored even when a step above fails, because the retry below and the later requests need
      // the real fetch.
      dropAnswer.mockRestore();
    }
    expect(await w.store.all()).toHaveLength(1);
    w.retries.shift()!();
    await w.outbox.flush();
    // The repeated send meets its own record under the same id; that has to count as delivered,
    // leaving one record on the server and an empty store.
    expect(await onServer(input.id)).toHaveLength(1);
    expect(await w.store.all()).toEqual([]);
  });
});
