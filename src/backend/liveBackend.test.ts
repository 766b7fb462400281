// The client against the real backend: bound filter values and the own-record rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../../server/testing/pocketbase';
import { createRider, type Rider } from '../../server/testing/riders';
import { backendClient, setBackendUrl } from './client';
import { currentUser, saveSession } from './session';

let server: RunningServer;
let me: Rider;
let other: Rider;

beforeAll(async () => {
  server = await startPocketBase();
  setBackendUrl(server.url);
  me = await createRider(server, { name: 'Я' });
  other = await createRider(server, { name: 'Другой' });
  saveSession(me.token, me.record);
});
afterAll(() => server?.stop());

const users = () => backendClient.collection('users');

describe('filters', () => {
  const crafted = () => `${other.id}" || id != "`;

  it('a crafted id pasted into a filter would match every rider', async () => {
    const pasted = await users().getList(1, 50, { filter: `id = "${crafted()}"`, requestKey: null });
    expect(pasted.items.length).toBeGreaterThanOrEqual(2);
  });

  it('the same id bound with filter() matches nothing, and a real id matches its rider', async () => {
    const bound = await users().getList(1, 50, { filter: backendClient.filter('id = {:id}', { id: crafted() }), requestKey: null });
    expect(bound.items).toEqual([]);
    const real = await users().getList(1, 50, { filter: backendClient.filter('id = {:id}', { id: other.id }), requestKey: null });
    expect(real.items.map((u) => u.id)).toEqual([other.id]);
  });
});

describe('own record', () => {
  it('an update of the own notification preferences changes currentUser and keeps the token', async () => {
    const prefs = { sos: true, radiusKm: 30 };
    await users().update(me.id, { notify_prefs: prefs });
    expect(currentUser.value).toMatchObject({ id: me.id, name: 'Я', notify_prefs: prefs });
    expect(backendClient.authStore.token).toBe(me.token);
  });
});
