// A ride saved while the server is down waits in the queue, says that the server (not the
// network) is missing, and goes up by itself, exactly once, when the server is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordModel } from 'pocketbase';
import type { LngLat } from '@/geo';
import { createRider, type Rider } from '../server/testing/riders';
import { button, startHarness, visible, type Harness } from './harness';
import { signedInPage } from './riders';
import { receiver, simulatorReady } from './simulatedRider';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const START: LngLat = [20.5106, 54.7104];

async function tracksOf(rider: Rider): Promise<RecordModel[]> {
  return (await h.server.admin()).collection('tracks').getFullList({ filter: `user="${rider.id}"` });
}

function queuedRides(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('grv-tracks');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('queue').objectStore('queue').count();
          all.onsuccess = () => done(all.result);
        };
      }),
  );
}

describe('the upload queue with the server down', () => {
  it('names the server, not the network, and uploads the ride by itself once the server is back: one track', async () => {
    const rider = await createRider(h.server, { name: 'Терпеливый' });
    const page = await signedInPage(h, rider, { simulator: true });
    await page.goto(h.appUrl + '/tabs/map');
    await simulatorReady(page);
    const startMs = Date.now();
    await page.clock.setFixedTime(startMs);
    const gps = receiver(page, START, startMs);
    await gps.at(START);
    await button(page, 'СТАРТ').click();
    await visible(page, '.vehicle-option').filter({ hasText: 'Пешком' }).click();
    await button(page, 'ЗАВЕРШИТЬ').waitFor();
    await gps.at(START);
    await gps.ride(30, 50, 0);

    await h.stopServer();
    await button(page, 'ЗАВЕРШИТЬ').click();
    await visible(page, 'ion-action-sheet button').filter({ hasText: '💾 Сохранить для себя' }).click();
    await visible(page, 'ion-toast').filter({ hasText: 'Сервер недоступен — поездка сохранена в телефоне, зальётся сама' }).waitFor();
    const panel = visible(page, '.queue-panel');
    expect(await panel.locator('.queue-line').innerText()).toBe('1 поездка не залита · 1.5 км');
    expect(await panel.locator('.queue-note').innerText()).toBe('Сервер недоступен — зальются сами, когда он ответит');
    expect(await queuedRides(page)).toBe(1);

    // No tap: the app hears the server again and sends the ride.
    await h.startServer();
    // Sooner than the first retry (30 s after the failed upload): the server's answer is what sent it.
    await panel.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => queuedRides(page)).toBe(0);
    const [track, ...others] = await tracksOf(rider);
    expect(others).toEqual([]);
    expect(track).toMatchObject({ in_feed: false, vehicle_label: 'Пешком' });

    // Later triggers find nothing more to send.
    await page.reload();
    await button(page, 'СТАРТ').waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => queuedRides(page)).toBe(0);
    expect(await tracksOf(rider)).toHaveLength(1);
    await page.context().close();
  });
});
