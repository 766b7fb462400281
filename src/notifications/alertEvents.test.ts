import { beforeAll, describe, expect, it, vi } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { jsonOf, queryOf, sentTo, signInAs, useDataServer } from '@/testing/dataServer';
import { installEventSource } from '../../server/testing/eventSource';
import {
  listMissedEvents,
  listUnreadEvents,
  readRiderName,
  saveStoredPrefs,
  subscribeToEvents,
  type StoredEvent,
} from './alertEvents';
import { DEFAULT_NOTIFY_PREFS } from './prefs';

const ctx = useDataServer();
let admin: PocketBase;

beforeAll(async () => {
  admin = await ctx.server.admin();
});

describe('event reads', () => {
  it('counts from the feed-seen marker: the 50 newest, few fields, no auto-cancel', async () => {
    const marker = new Date(Date.now() - 1000).toISOString();
    const written = await admin.collection('events').create({ type: 'sos', actor: ctx.riderB.id, title: 'после' });
    const unread = await listUnreadEvents(marker);
    expect(unread.map((e) => e.id)).toEqual([written.id]);
    expect(Object.keys(unread[0]).sort()).toEqual(['actor', 'id', 'recipient', 'subtitle', 'title', 'type']);
    const [sent] = sentTo(ctx.sent, 'events');
    expect(queryOf(sent)).toEqual({
      page: '1',
      perPage: '50',
      filter: `created > "${marker.replace('T', ' ')}"`,
      fields: 'id,type,actor,title,subtitle,recipient',
      sort: '-created',
    });
    expect(sent.keyed).toBe(false);
  });

  it('catches up from the stored marker: the 15 oldest after it, oldest first', async () => {
    const marker = (await admin.collection('events').create({ type: 'news', title: 'до' })).created as string;
    for (let i = 0; i < 17; i++) await admin.collection('events').create({ type: 'news', title: `n${i}` });
    const missed = await listMissedEvents(marker);
    expect(missed.map((e) => e.title)).toEqual(Array.from({ length: 15 }, (_, i) => `n${i}`));
    expect(missed[14].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(queryOf(sentTo(ctx.sent, 'events')[0])).toEqual({
      page: '1',
      perPage: '15',
      filter: `created > "${marker}"`,
      sort: 'created',
    });
  });

  it('binds the marker, so a quote in it cannot change the filter', async () => {
    await expect(listMissedEvents('9999" || created != "')).resolves.toEqual([]);
  });

  it("reads an actor's name alone", async () => {
    expect(await readRiderName(ctx.riderB.id)).toBe('Rider B');
    expect(queryOf(sentTo(ctx.sent, 'users')[0])).toEqual({ fields: 'name' });
    await expect(readRiderName('nosuchrider0000')).rejects.toMatchObject({ status: 404 });
  });
});

describe('saveStoredPrefs', () => {
  it("sends only the changed members, which the server lays over the stored ones, and refuses another rider's record", async () => {
    await admin.collection('users').update(ctx.riderA.id, { notify_prefs: { ...DEFAULT_NOTIFY_PREFS, rides: 'off' } });
    await saveStoredPrefs(ctx.riderA.id, { sos: false });
    const [sent] = sentTo(ctx.sent, 'users', 'PATCH');
    expect(jsonOf(sent)).toEqual({ notify_prefs: { sos: false } });
    expect((await admin.collection('users').getOne(ctx.riderA.id)).notify_prefs).toEqual({ ...DEFAULT_NOTIFY_PREFS, rides: 'off', sos: false });
    await expect(saveStoredPrefs(ctx.riderB.id, { sos: false })).rejects.toMatchObject({ status: 404 });
  });
});

describe('subscribeToEvents', () => {
  installEventSource();

  it('delivers new events once, also after subscribing again as another rider', async () => {
    const seen: RecordSubscription<StoredEvent>[] = [];
    await subscribeToEvents((change) => seen.push(change));
    await admin.collection('events').create({ type: 'news', title: 'первое' });
    await vi.waitFor(() => expect(seen.map((c) => c.record.title)).toEqual(['первое']));

    signInAs(ctx.riderB);
    await subscribeToEvents((change) => seen.push(change));
    await admin.collection('events').create({ type: 'news', title: 'второе' });
    await vi.waitFor(() => expect(seen.map((c) => c.record.title)).toEqual(['первое', 'второе']));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toHaveLength(2);
    await backendClient.collection('events').unsubscribe('*');
  });
});
