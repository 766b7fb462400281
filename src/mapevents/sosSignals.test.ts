// The crash alarm's SOS and the riders coming to an SOS, against the real server.
import { describe, expect, it, vi } from 'vitest';
import { installEventSource } from '../../server/testing/eventSource';
import { newRecordId } from '@/data/records';
import { signInAs, useDataServer } from '@/testing/dataServer';
import { createAlarmSos, createSos } from './mapEvents';
import { comeToSos, listResponders, subscribeRespondersTo } from './sosResponders';
import type { SosResponder } from './types';

/**
 * No test signs in before its first call as rider A: the announcement's actor is expected to be
 * `ctx.riderA`, so that rider is already signed in when a test starts.
 */
const ctx = useDataServer();

/**
 * Each call makes a fresh id, so tests do not meet each other's records; passing one result twice
 * is what makes a resend.
 */
const alarm = () => ({
  id: newRecordId(),
  description: 'Возможна авария — райдер не отвечает',
  lat: 54.7104,
  lng: 20.5106,
  lastSpeedKmh: 58.6,
  lastFixMs: Date.UTC(2027, 0, 2, 10, 15, 0),
});

describe('the crash alarm SOS', () => {
  it('is stored as sent automatically, with the last speed and fix time, and announced once', async () => {
    // The second line must stay in the stored description but not reach the announcement's title,
    // which is the first line alone.
    const input = { ...alarm(), description: 'Возможна авария — райдер не отвечает\nhttps://app.test/live#abc' };
    const event = await createAlarmSos(input);
    expect(event).toMatchObject({ id: input.id, kind: 'sos', status: 'active', auto: true, last_speed: 59, lat: 54.7104 });
    // The stored date has a space between day and time; the "T" makes it an ISO text that `Date`
    // parses reliably.
    expect(new Date(event.last_fix_at!.replace(' ', 'T')).getTime()).toBe(input.lastFixMs);
    const admin = await ctx.server.admin();
    const announced = await admin.collection('events').getFullList({ filter: admin.filter('ref_mapevent = {:id}', { id: input.id }) });
    expect(event.description).toBe(input.description);
    expect(announced).toMatchObject([{ type: 'sos', title: 'Возможна авария — райдер не отвечает', actor: ctx.riderA.id }]);
  });

  it('sent again after its answer was lost lands once', async () => {
    const input = alarm();
    // Taken before the spy is set, or the mock would call itself without end.
    const realFetch = globalThis.fetch;
    let lost = 0;
    const dropAnswers = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      const answer = await realFetch(url, init);
      // The throw comes after the real request, so the server has already handled it. `lost++`
      // stands last and counts matching POSTs only: the first three (0, 1, 2) lose their answers,
      // the fourth gets through.
      if (String(url).includes('/collections/map_events/records') && init?.method === 'POST' && lost++ < 3) {
        throw new TypeError('Failed to fetch');
      }
      return answer;
    });
    try {
      // Either outcome is fine here; what counts is the state the server is left in.
      await createAlarmSos(input).catch(() => undefined);
    } finally {
      dropAnswers.mockRestore();
    }
    // Without a dropped answer the checks below would prove nothing.
    expect(lost).toBeGreaterThan(0);
    expect((await createAlarmSos(input)).id).toBe(input.id);
    const admin = await ctx.server.admin();
    expect(await admin.collection('map_events').getFullList({ filter: admin.filter('id = {:id}', { id: input.id }) })).toHaveLength(1);
    expect(await admin.collection('events').getFullList({ filter: admin.filter('ref_mapevent = {:id}', { id: input.id }) })).toHaveLength(1);
  });

  it("does not take another rider's record for its own", async () => {
    const input = alarm();
    signInAs(ctx.riderB);
    await createAlarmSos(input);
    signInAs(ctx.riderA);
    await expect(createAlarmSos(input)).rejects.toMatchObject({ status: 400 });
  });
});

describe('"Еду к тебе"', () => {
  it('counts a rider once, lists the riders on the way with their names, and tells the SOS rider who comes', async () => {
    // The realtime subscription needs an `EventSource`, so this precedes `subscribeRespondersTo`.
    installEventSource();
    const sos = await createSos({ description: 'Пробил колесо', lat: 54.7, lng: 20.5 });
    const other = await createSos({ description: 'Чужое', lat: 54.7, lng: 20.5 });
    const told: SosResponder[] = [];
    const stop = await subscribeRespondersTo(ctx.riderA.id, (r) => told.push(r));
    try {
      signInAs(ctx.riderB);
      const first = await comeToSos(sos.id);
      // The refused second create ends in a lookup by event and rider, which gives back the first
      // record.
      const again = await comeToSos(sos.id);
      expect(again.id).toBe(first.id);
      expect((await listResponders(sos.id)).map((r) => r.expand?.user?.name)).toEqual(['Rider B']);
      // Changes arrive asynchronously, hence the wait; the single entry also shows that the repeat
      // created nothing.
      await vi.waitFor(() => expect(told.map((r) => [r.event, r.expand?.user?.name])).toEqual([[sos.id, 'Rider B']]));
      // The SOS rider cannot come to their own signal.
      signInAs(ctx.riderA);
      // The lookup after the 400 finds no record of rider A, so the first error is thrown on.
      await expect(comeToSos(other.id)).rejects.toMatchObject({ status: 400 });
    } finally {
      await stop();
    }
  });
});
