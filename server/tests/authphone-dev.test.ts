// The development delivery: with GRV_AUTHPHONE_DEV=1 and no bot, codes go to the server's output.
// Without GRV_AUTHPHONE_SECRET the codes are hashed under the key the server made for itself.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { devCode } from '../testing/devCodes';
import { callJson } from '../testing/http';

let server: RunningServer;

beforeAll(async () => {
  server = await startPocketBase({ env: { GRV_AUTHPHONE_DEV: '1', GRV_AUTHPHONE_SECRET: '' } });
});
afterAll(async () => {
  await server?.stop();
});

it('prints one line with the phone and its code, and that code signs in', async () => {
  const phone = '+79035550101';
  expect((await callJson(`${server.url}/api/authphone/start`, 'POST', { phone: '8 903 555-01-01' })).status).toBe(200);
  const code = await devCode(server, phone);
  const lines = server.output().split('\n').filter((line) => line.includes(phone));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(code);
  const reply = await callJson(`${server.url}/api/authphone/verify`, 'POST', { phone, code });
  expect(reply).toMatchObject({ status: 200, body: { meta: { created: true } } });
});

it('prints the same code again for a second start while it is live', async () => {
  const phone = '+79035550102';
  const ask = () => callJson(`${server.url}/api/authphone/start`, 'POST', { phone });
  expect((await ask()).status).toBe(200);
  const code = await devCode(server, phone);
  const since = server.output().length;
  expect((await ask()).status).toBe(200);
  expect(await devCode(server, phone, since)).toBe(code);
  expect((await callJson(`${server.url}/api/authphone/verify`, 'POST', { phone, code })).status).toBe(200);
});

it('answers 429 once a phone had five new codes within the hour', async () => {
  const phone = '+79035550103';
  const ask = () => callJson(`${server.url}/api/authphone/start`, 'POST', { phone });
  for (let i = 0; i < 5; i++) {
    const since = server.output().length;
    expect((await ask()).status).toBe(200);
    const code = await devCode(server, phone, since);
    expect((await callJson(`${server.url}/api/authphone/verify`, 'POST', { phone, code })).status).toBe(200);
  }
  const refused = await ask();
  expect(refused.status).toBe(429);
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
});

it('made itself random keys (sign-in codes, privacy zone names), readable by superusers only', async () => {
  const admin = await server.admin();
  const keys = await admin.collection('server_secrets').getFullList({ sort: 'name' });
  expect(keys.map((k) => k.name)).toEqual(['authphone', 'privacy_zones']);
  for (const key of keys) expect(key.value).toMatch(/^[A-Za-z0-9]{64}$/);
  expect(keys[0].value).not.toBe(keys[1].value);
});

it.each(['telegram', 'max'])('has no %s webhook while that bot is not set up', async (messenger) => {
  expect((await callJson(`${server.url}/api/authphone/${messenger}`, 'POST', {})).status).toBe(404);
});
