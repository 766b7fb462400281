// The superuser's password sign-in is limited per client address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callJson } from '../testing/http';
import { startPocketBase, SUPERUSER_EMAIL, SUPERUSER_PASSWORD, type RunningServer } from '../testing/pocketbase';

let server: RunningServer;

beforeAll(async () => {
  server = await startPocketBase();
  // As behind a reverse proxy: the client address comes from X-Real-IP.
  await (await server.admin()).settings.update({ trustedProxy: { headers: ['X-Real-IP'], useLeftmostIP: false } });
});
afterAll(async () => {
  await server?.stop();
});

const signIn = (password: string, ip: string) =>
  callJson(
    `${server.url}/api/collections/_superusers/auth-with-password`,
    'POST',
    { identity: SUPERUSER_EMAIL, password },
    { 'x-real-ip': ip },
  );

describe('superuser sign-in', () => {
  it('25 wrong passwords from one address meet 429; the right one from another address still signs in', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await signIn(`wrong-${i}`, '10.1.0.1')).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(statuses.slice(10)).toEqual(Array(15).fill(429));
    // The limited address is refused even the right password; any other address is not.
    expect((await signIn(SUPERUSER_PASSWORD, '10.1.0.1')).status).toBe(429);
    expect((await signIn(SUPERUSER_PASSWORD, '10.1.0.2')).status).toBe(200);
  });
});
