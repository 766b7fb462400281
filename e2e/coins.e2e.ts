// The coin game on the map tab: a rider records a walk past a coin that the test placed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { createRider } from '../server/testing/riders';
import { button, startHarness, visible, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const COIN: LngLat = [20.4801, 54.7253];

async function push(page: Page, [lng, lat]: LngLat): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { grvLocationSimulator: { push(p: object): Promise<void> } }).grvLocationSimulator.push(p),
    { lng, lat, accuracy: 5 },
  );
}

describe('the coin game', () => {
  it('collects a coin the rider walks past, 60 m before and 60 m after it, and tells the new total', async () => {
    const admin = await h.server.admin();
    // The only coin on the map, so the server places none of its own.
    const coin = await admin.collection('game_points').create({ lng: COIN[0], lat: COIN[1] });
    const rider = await createRider(h.server, { name: 'Вера' });
    const page = await h.newPage();
    await page.context().addInitScript((session) => {
      localStorage.setItem('pocketbase_auth', JSON.stringify(session));
      localStorage.setItem('grv-location-simulator', '1');
    }, { token: rider.token, record: rider.record });
    const coinsRead = page.waitForResponse((r) => r.url().includes('/api/collections/game_points/records') && r.ok());
    await page.goto(h.appUrl + '/tabs/map');
    await page.waitForFunction(() => 'grvLocationSimulator' in window);
    await coinsRead;

    await push(page, offsetMeters(COIN, -300, 0));
    await button(page, 'СТАРТ').click();
    await visible(page, '.bottom-sheet .vehicle-option').filter({ hasText: 'Пешком' }).click();
    await button(page, 'ЗАВЕРШИТЬ').waitFor();
    const collected = page.waitForResponse((r) => r.url().endsWith('/api/game/collect'));
    for (const north of [-300, -60, 60]) await push(page, offsetMeters(COIN, north, 0));

    // Neither position is within 45 m of the coin; the straight path between them is.
    const reply = await collected;
    expect(JSON.parse(reply.request().postData()!)).toMatchObject({ pointId: coin.id, prevLat: offsetMeters(COIN, -60, 0)[1] });
    expect(await reply.json()).toMatchObject({ ok: true, coins: 1 });
    await visible(page, 'ion-toast').filter({ hasText: '+1 🪙 · всего 1' }).waitFor();
    expect((await admin.collection('users').getOne(rider.id)).coins).toBe(1);
    await page.context().close();
  });
});
