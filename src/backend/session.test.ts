// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendClient, setBackendUrl } from './client';
import { currentUser, isSignedIn, refreshSession, requireUserId, saveSession, signOut, takeNewerRecord, type UserRecord } from './session';
import { fakeFetch, json, networkDown } from './testing/fakeFetch';

const BACKEND = 'http://backend.test';
const STORAGE_KEY = 'pocketbase_auth';
const nowSeconds = () => Math.floor(Date.now() / 1000);

function token(payload: object | string): string {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(body).toString('base64url')}.signature`;
}
const unexpired = () => token({ id: 'u1', type: 'auth', exp: nowSeconds() + 3600 });
const expired = () => token({ id: 'u1', type: 'auth', exp: nowSeconds() - 60 });

const rider = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 'u1',
  collectionId: '_pb_users_auth_',
  collectionName: 'users',
  name: 'Лёша',
  ...fields,
});

const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null');

beforeEach(() => {
  setBackendUrl(BACKEND);
  signOut();
});

afterEach(() => vi.unstubAllGlobals());

describe('stored session', () => {
  it('is read back at start, so a signed-in rider stays signed in', async () => {
    const saved = { token: unexpired(), record: rider() };
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    vi.resetModules();
    const fresh = await import('./session');
    expect(fresh.currentUser.value).toEqual(saved.record);
    expect(fresh.isSignedIn()).toBe(true);
  });

  it('is written as "token" and "record" on save, and removed with currentUser on sign-out', () => {
    const t = unexpired();
    saveSession(t, rider());
    expect(stored()).toEqual({ token: t, record: rider() });
    expect(currentUser.value).toEqual(rider());
    signOut();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(currentUser.value).toBeNull();
    expect(backendClient.authStore.token).toBe('');
  });

  it('gives the signed-in rider id, and "not authenticated" without a session', () => {
    expect(() => requireUserId()).toThrow(new Error('not authenticated'));
    saveSession(unexpired(), rider());
    expect(requireUserId()).toBe('u1');
  });
});

describe('isSignedIn', () => {
  it.each([
    ['an empty token', '', false],
    ['a token that does not decode', 'not-a-token', false],
    ['an empty payload', token({}), false],
    ['a payload that is not JSON', token('{broken'), false],
    ['an expired token', expired(), false],
    ['an unexpired token', unexpired(), true],
    ['a token without exp', token({ id: 'u1' }), true],
    ['exp 0', token({ id: 'u1', exp: 0 }), false],
    ['exp given as text', token({ id: 'u1', exp: '99999999999' }), false],
    ['a payload that is a JSON text', token('"u1"'), false],
    ['a payload that is a JSON array', token('[1]'), false],
  ])('with %s (token %s) gives %s', (_case, value, expected) => {
    saveSession(value, rider());
    expect(isSignedIn()).toBe(expected);
  });

  it('decodes a payload whose base64url text holds "-" and "_"', () => {
    const value = token({ id: 'u1', name: '??>?>', exp: nowSeconds() + 3600 });
    expect(value.split('.')[1]).toMatch(/-.*_|_.*-/);
    saveSession(value, rider());
    expect(isSignedIn()).toBe(true);
  });
});

describe('refreshSession', () => {
  it('gives false without a token and sends nothing', async () => {
    const seen = fakeFetch(json({}));
    expect(await refreshSession()).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('saves the new token and record on success', async () => {
    const renewed = token({ id: 'u1', exp: nowSeconds() + 7200 });
    const seen = fakeFetch(json({ token: renewed, record: rider({ name: 'Новое' }) }));
    const old = unexpired();
    saveSession(old, rider());
    expect(await refreshSession()).toBe(true);
    expect(seen.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['POST', `${BACKEND}/api/collections/users/auth-refresh`, old],
    ]);
    expect(stored()).toEqual({ token: renewed, record: rider({ name: 'Новое' }) });
    expect(currentUser.value?.name).toBe('Новое');
  });

  it.each([
    ['no network, unexpired token', networkDown(), unexpired, true],
    ['no network, expired token', networkDown(), expired, false],
    ['a server failure, unexpired token', json({}, 500), unexpired, true],
  ])('keeps the stored session on %s and gives %s', async (_case, reply, makeToken, expected) => {
    fakeFetch(reply);
    const t = makeToken();
    saveSession(t, rider());
    expect(await refreshSession()).toBe(expected);
    expect(stored()).toEqual({ token: t, record: rider() });
  });

  it.each([401, 403, 404])('clears the session when the backend refuses with %i', async (status) => {
    fakeFetch(json({ message: 'refused' }, status));
    saveSession(unexpired(), rider());
    expect(await refreshSession()).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(currentUser.value).toBeNull();
  });
});

describe('update of the own record', () => {
  it('overlays the stored record with the reply, keeping the old expand and the token', async () => {
    const t = unexpired();
    const garage = { id: 'm1', brand: 'Ural' };
    saveSession(t, rider({ bio: 'old', expand: { moto: garage } }));
    const prefs = { sos: true, radiusKm: 50 };
    fakeFetch(json({ id: 'u1', collectionName: 'users', notify_prefs: prefs, expand: { city: { id: 'c1' } } }));
    await backendClient.collection('users').update('u1', { notify_prefs: prefs });
    const expected = { ...rider({ bio: 'old' }), notify_prefs: prefs, expand: { moto: garage, city: { id: 'c1' } } };
    expect(currentUser.value).toEqual(expected);
    expect(stored()).toEqual({ token: t, record: expected });
  });

  it('leaves the session alone when another record is updated', async () => {
    saveSession(unexpired(), rider());
    fakeFetch(json({ id: 'u2', collectionName: 'users', name: 'Другой' }));
    await backendClient.collection('users').update('u2', { name: 'Другой' });
    expect(currentUser.value).toEqual(rider());
  });
});

describe('takeNewerRecord', () => {
  const at = (updated: string, fields: Partial<UserRecord> = {}) => rider({ updated, ...fields });

  it.each([
    ['a newer version', at('2027-01-02 05:30:00.001Z', { bio: 'новое' }), 'новое'],
    ['the same version', at('2027-01-02 05:30:00.000Z', { bio: 'новое' }), 'старое'],
    ['an older version', at('2027-01-02 05:29:59.999Z', { bio: 'новое' }), 'старое'],
    ['another rider\'s record', { ...at('2027-01-02 06:00:00.000Z', { bio: 'новое' }), id: 'u2' }, 'старое'],
  ])('with %s', (_, record, bio) => {
    const held = unexpired();
    saveSession(held, { ...at('2027-01-02 05:30:00.000Z', { bio: 'старое' }), expand: { x: { id: 'x' } } } as never);
    takeNewerRecord(record);
    expect(currentUser.value).toMatchObject({ id: 'u1', bio });
    expect(currentUser.value?.expand).toEqual({ x: { id: 'x' } });
    expect(stored().token).toBe(held);
  });

  it('signed out, takes nothing', () => {
    takeNewerRecord(at('2027-01-02 05:30:00.000Z'));
    expect(currentUser.value).toBeNull();
  });
});
