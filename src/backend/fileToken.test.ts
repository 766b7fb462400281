import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendClient, setBackendUrl } from './client';
import { readyFileToken } from './fileToken';
import { fileUrl, publicPageUrl } from './fileUrl';
import { fakeFetch, json, networkDown, type SeenRequest } from './testing/fakeFetch';

const BACKEND = 'http://backend.test';
const photo = { id: 'p1', collectionId: 'pbc_photos', collectionName: 'photos' };

/** A token the client can read the expiry of; its signature is not checked here. */
function jwt(expSeconds: number): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ id: 'u1', type: 'file', exp: expSeconds })}.sig`;
}

const tokenRequests = (seen: SeenRequest[]) => seen.filter((r) => r.url === `${BACKEND}/api/files/token`);
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  setBackendUrl(BACKEND);
  backendClient.authStore.clear();
});

afterEach(() => {
  backendClient.authStore.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const now = () => Math.floor(Date.now() / 1000);

describe('file addresses with the file token', () => {
  it('fetches one token for all addresses, adds it, and renews it 30 s before it runs out', async () => {
    const first = jwt(now() + 180);
    const second = jwt(now() + 330);
    const seen = fakeFetch(json({ token: first }), json({ token: second }));
    backendClient.authStore.save(jwt(now() + 3600), { id: 'u1', collectionName: 'users' } as never);

    expect(fileUrl(photo, 'a.jpg', '700x0')).toBe(`${BACKEND}/api/files/pbc_photos/p1/a.jpg?thumb=700x0`);
    fileUrl(photo, 'b.jpg');
    await flush();
    expect(tokenRequests(seen)).toHaveLength(1);
    expect(tokenRequests(seen)[0].method).toBe('POST');
    expect(fileUrl(photo, 'a.jpg', '700x0')).toBe(`${BACKEND}/api/files/pbc_photos/p1/a.jpg?thumb=700x0&token=${first}`);

    await vi.advanceTimersByTimeAsync(149_000);
    expect(tokenRequests(seen)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tokenRequests(seen)).toHaveLength(2);
    expect(fileUrl(photo, 'a.jpg')).toBe(`${BACKEND}/api/files/pbc_photos/p1/a.jpg?token=${second}`);
  });

  it('readyFileToken waits for the one fetch under way; a public address never carries the token', async () => {
    const token = jwt(now() + 180);
    const seen = fakeFetch(json({ token }));
    backendClient.authStore.save(jwt(now() + 3600), { id: 'u1', collectionName: 'users' } as never);
    fileUrl(photo, 'a.jpg');
    expect(await Promise.all([readyFileToken(), readyFileToken()])).toEqual([token, token]);
    expect(tokenRequests(seen)).toHaveLength(1);
    const track = { id: 't1', collectionId: 'pbc_tracks', collectionName: 'tracks' };
    expect(fileUrl(track, 'track.png')).toBe(`${BACKEND}/api/files/pbc_tracks/t1/track.png?token=${token}`);
    expect(publicPageUrl('/share/tracks/t1')).toBe(`${BACKEND}/share/tracks/t1`);
  });

  it('adds no token to files of collections without protected files', async () => {
    const seen = fakeFetch(json({ token: jwt(now() + 180) }));
    backendClient.authStore.save(jwt(now() + 3600), { id: 'u1', collectionName: 'users' } as never);
    fileUrl(photo, 'a.jpg');
    await flush();
    expect(fileUrl({ id: 'u1', collectionId: 'pbc_users', collectionName: 'users' }, 'me.png', '200x200')).toBe(
      `${BACKEND}/api/files/pbc_users/u1/me.png?thumb=200x200`,
    );
    expect(tokenRequests(seen)).toHaveLength(1);
  });

  it('asks for nothing without a session, and drops the token when the rider signs out', async () => {
    const seen = fakeFetch(json({ token: jwt(now() + 180) }));
    expect(fileUrl(photo, 'a.jpg')).toBe(`${BACKEND}/api/files/pbc_photos/p1/a.jpg`);
    await flush();
    expect(seen).toEqual([]);

    backendClient.authStore.save(jwt(now() + 3600), { id: 'u1', collectionName: 'users' } as never);
    fileUrl(photo, 'a.jpg');
    await flush();
    expect(fileUrl(photo, 'a.jpg')).toContain('token=');
    backendClient.authStore.clear();
    expect(fileUrl(photo, 'a.jpg')).toBe(`${BACKEND}/api/files/pbc_photos/p1/a.jpg`);
  });

  it('keeps the token across a renewed session of the same rider', async () => {
    const token = jwt(now() + 180);
    const seen = fakeFetch(json({ token }));
    const rider = { id: 'u1', collectionName: 'users' } as never;
    backendClient.authStore.save(jwt(now() + 3600), rider);
    fileUrl(photo, 'a.jpg');
    await flush();
    backendClient.authStore.save(jwt(now() + 7200), rider);
    expect(fileUrl(photo, 'a.jpg')).toContain(`token=${token}`);
    expect(tokenRequests(seen)).toHaveLength(1);
  });

  it('tries again after a failure, and meanwhile gives addresses without a token', async () => {
    const token = jwt(now() + 180);
    const seen = fakeFetch(networkDown(), json({ token }));
    backendClient.authStore.save(jwt(now() + 3600), { id: 'u1', collectionName: 'users' } as never);
    fileUrl(photo, 'a.jpg');
    await flush();
    expect(fileUrl(photo, 'a.jpg')).not.toContain('token=');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(tokenRequests(seen).length).toBeGreaterThanOrEqual(2);
    expect(fileUrl(photo, 'a.jpg')).toContain(`token=${token}`);
  });
});
