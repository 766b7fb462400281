// Without any delivery (no bot, no development delivery) no code could reach the rider.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { callJson } from '../testing/http';

let server: RunningServer;

beforeAll(async () => {
  // A bot with a token but no webhook secret does not count as set up.
  server = await startPocketBase({ env: { GRV_TELEGRAM_BOT_TOKEN: '1:token-without-secret' } });
});
afterAll(async () => {
  await server?.stop();
});

it('answers start with authphone_unavailable and keeps no request', async () => {
  const reply = await callJson(`${server.url}/api/authphone/start`, 'POST', { phone: '+79035550102' });
  expect(reply).toMatchObject({ status: 503, body: { error: 'authphone_unavailable' } });
  const admin = await server.admin();
  expect((await admin.collection('authphone_codes').getList(1, 1)).totalItems).toBe(0);
  expect(server.output()).not.toContain('+79035550102');
});
