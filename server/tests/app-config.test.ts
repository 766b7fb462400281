// The remote configuration: open to guests, read from the settings record operators edit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { callJson } from '../testing/http';

const DEFAULTS = { minSaveKm: 1, minFeedKm: 5, latestVersion: '', landingUrl: '', otaVersion: '', otaUrl: '' };

let server: RunningServer;
let admin: PocketBase;
const readConfig = () => callJson(`${server.url}/api/app-config`, 'GET');

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
});
afterAll(async () => {
  await server?.stop();
});

describe('/api/app-config', () => {
  it('answers a guest with the six keys at their defaults', async () => {
    expect(await readConfig()).toMatchObject({ status: 200, body: DEFAULTS });
    expect(Object.keys((await readConfig()).body).sort()).toEqual(Object.keys(DEFAULTS).sort());
  });

  it('follows an operator’s edit of the settings record, with numbers as numbers', async () => {
    const [record] = await admin.collection('app_settings').getFullList();
    const edited = {
      minSaveKm: 0.5,
      minFeedKm: 12,
      latestVersion: '0.10.0',
      landingUrl: 'https://example.org/app',
      otaVersion: '0.9.3',
      otaUrl: 'https://example.org/bundle-0.9.3.zip',
    };
    await admin.collection('app_settings').update(record.id, edited);
    expect(await readConfig()).toMatchObject({ status: 200, body: edited });
    await admin.collection('app_settings').update(record.id, DEFAULTS);
  });

  it('reads the oldest record when an operator added a second one', async () => {
    const extra = await admin.collection('app_settings').create({ minSaveKm: 9, minFeedKm: 9 });
    expect((await readConfig()).body).toMatchObject({ minSaveKm: 1, minFeedKm: 5 });
    await admin.collection('app_settings').delete(extra.id);
  });

  it('falls back to the defaults when the record is gone', async () => {
    const [record] = await admin.collection('app_settings').getFullList();
    await admin.collection('app_settings').delete(record.id);
    expect(await readConfig()).toMatchObject({ status: 200, body: DEFAULTS });
  });
});
