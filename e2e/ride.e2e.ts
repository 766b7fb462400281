/*
 * Rides simulated routes on the map tab of a real page and then compares the screen with what the
 * server holds. One harness serves the whole run, while each test creates a rider of its own, so
 * track counts never mix between tests. A ride goes from the simulated receiver through the
 * recording and the finish sheet to the server or, when the upload fails, to the queue on the
 * phone. The server's records are read with an admin client, apart from the page under test. A
 * test that stops the shared server has to start it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordModel } from 'pocketbase';
import type { LngLat } from '@/geo';
import { createRider, type Rider } from '../server/testing/riders';
import { button, solidPng, startHarness, visible, type Harness } from './harness';
import { signedInPage, tracksOf as tracksOn } from './riders';
import { queuedRides, startRecording } from './simulatedRider';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness failed, h is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await h?.close();
});

const START: LngLat = [20.5106, 54.7104];
const STEP_M = 50;
const STEP_MS = 2000;
/** 3 km north, then (after the pause) 3 km east: 6 km in two segments. */
const LEG_STEPS = 60;
/**
 * 2 × 60 steps × 50 m = 6000 m, so 6 km. LEG_STEPS has to stay even, because the second leg is
 * ridden in two halves of 30 steps.
 */
const ROUTE_KM = (2 * LEG_STEPS * STEP_M) / 1000;

/** "СТАРТ" on foot, 3 km, a pause, a photo, 3 km more: the ride up to the finish button. */
async function rideSixKilometres(page: Page): Promise<void> {
  const gps = await startRecording(page, h.appUrl, START, 'Пешком', STEP_MS);
  // On another tab the map tab's button carries the recording mark; on its own tab there is none.
  await visible(page, 'ion-tab-button').filter({ hasText: 'Лента' }).click();
  // The mark is looked for from another tab, so this wait also proves that recording goes on after
  // the map tab is left.
  await visible(page, 'ion-tab-button .recording-mark').waitFor();
  await visible(page, 'ion-tab-button').filter({ hasText: 'Карта' }).click();
  await button(page, 'ЗАВЕРШИТЬ').waitFor();
  // count() answers at once without waiting, so it is polled until the mark has gone.
  await expect.poll(() => visible(page, '.recording-mark').count()).toBe(0);
  await gps.at(START);
  await gps.ride(LEG_STEPS, STEP_M, 0);
  await button(page, 'Пауза').click();
  // Fixes keep coming during the pause, but from one spot, so they add no distance to the 6 km.
  await gps.stand(3);
  await button(page, 'Поехали').click();
  await gps.ride(LEG_STEPS / 2, 0, STEP_M);
  // The wait is set up before the tap and awaited after it: a listener added later could miss the
  // chooser, and awaiting it here would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'ion-button.photo').click();
  await (await chooser).setFiles({ name: 'halt.png', mimeType: 'image/png', buffer: solidPng(64, [40, 120, 200]) });
  await visible(page, 'ion-action-sheet button').filter({ hasText: 'Едем дальше' }).click();
  // The button's "1" shows that the photo is counted in the ride before the last 30 steps begin.
  await visible(page, 'ion-button.photo').filter({ hasText: '1' }).waitFor();
  await gps.ride(LEG_STEPS / 2, 0, STEP_M);
}

/**
 * Returns right after the tap, not after the upload; callers wait for a toast or for the request
 * itself.
 */
async function finishForEverybody(page: Page): Promise<void> {
  await button(page, 'ЗАВЕРШИТЬ').click();
  await visible(page, 'ion-action-sheet button').filter({ hasText: '📣 Сохранить для всех' }).click();
}

/**
 * h is read when the function is called, so defining it before beforeAll has run does no harm.
 */
const tracksOf = (rider: Rider) => tracksOn(h, rider);

/**
 * The file token goes into the address, so files that PocketBase protects can be read as well.
 */
async function fileOf(record: RecordModel, name: string): Promise<Buffer> {
  const admin = await h.server.admin();
  const token = await admin.files.getToken();
  const response = await fetch(admin.files.getURL(record, name, { token }));
  return Buffer.from(await response.arrayBuffer());
}

describe('recording a ride on the map tab', () => {
  it('records, pauses, takes a photo and saves for everybody: one track, its picture, its two segments, its photo, its card', async () => {
    const rider = await createRider(h.server, { name: 'Пешеход' });
    const page = await signedInPage(h, rider, { simulator: true });
    await rideSixKilometres(page);
    await finishForEverybody(page);
    await visible(page, 'ion-toast').filter({ hasText: 'Поездка опубликована 🏍️' }).waitFor();

    const [track, ...others] = await tracksOf(rider);
    expect(others).toEqual([]);
    // The measured length may differ by less than 3 % of 6 km: between 5.82 and 6.18 km passes.
    expect(Math.abs(track.distance_km - ROUTE_KM) / ROUTE_KM).toBeLessThan(0.03);
    expect(track).toMatchObject({ in_feed: true, vehicle_kind: 'foot', vehicle_label: 'Пешком', vehicle: '' });
    const png = await fileOf(track, track.preview_image);
    // Byte 0 of a PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // made for the cards: landscape, whatever the phone's screen
    expect(png.readUInt32BE(16)).toBeGreaterThan(png.readUInt32BE(20));
    const feature = JSON.parse((await fileOf(track, track.track_file)).toString());
    expect(feature.geometry.type).toBe('MultiLineString');
    // The pause splits the line and the photo stop does not: the second leg, ridden in two halves,
    // is still one segment.
    expect(feature.geometry.coordinates).toHaveLength(2);
    const photos = await (await h.server.admin()).collection('photos').getFullList({ filter: `track="${track.id}"` });
    expect(photos).toHaveLength(1);

    // The ride ran on simulated time; the page's date is put back to the present before the feed
    // is opened.
    await page.clock.setFixedTime(Date.now());
    await visible(page, 'ion-tab-button').filter({ hasText: 'Лента' }).click();
    await visible(page, 'article.feed-card').filter({ hasText: 'поездка' }).waitFor();
    await page.context().close();
  });
});

describe('a ride saved without network', () => {
  const panel = (page: Page) => visible(page, '.queue-panel');

  it('waits in the queue through a reload, and goes up once when the network is back', async () => {
    const rider = await createRider(h.server, { name: 'Без сети' });
    const page = await signedInPage(h, rider, { simulator: true });
    await rideSixKilometres(page);
    await page.context().setOffline(true);
    await finishForEverybody(page);
    await visible(page, 'ion-toast').filter({ hasText: 'Нет сети — поездка сохранена в телефоне, зальётся сама 📶' }).waitFor();
    expect(await panel(page).locator('.queue-line').textContent()).toBe('1 поездка не залита · 6.0 км');

    // Back on line but the server still out of reach: the reload shows the ride waiting.
    await page.route('**/api/collections/tracks/records*', (route) => route.abort());
    // Only requests for track records are aborted, so the page itself can reload while the upload
    // still cannot land.
    await page.context().setOffline(false);
    await page.clock.setFixedTime(Date.now());
    await page.reload();
    await panel(page).waitFor();
    // The same count and length after the reload prove that the ride is read from storage, not
    // from the old page's memory.
    expect(await panel(page).locator('.queue-line').textContent()).toBe('1 поездка не залита · 6.0 км');
    expect(await tracksOf(rider)).toEqual([]);

    // Off line again before the block is lifted, so no retry can slip through in between; going
    // back on line is then what sends the ride.
    await page.context().setOffline(true);
    await page.unroute('**/api/collections/tracks/records*');
    await page.context().setOffline(false);
    await panel(page).waitFor({ state: 'detached' });
    const tracks = await tracksOf(rider);
    expect(tracks).toHaveLength(1);
    const photos = await (await h.server.admin()).collection('photos').getFullList({ filter: `track="${tracks[0].id}"` });
    // The photo waited together with its ride and arrived once too.
    expect(photos).toHaveLength(1);
    await page.context().close();
  });

  it('closed in the middle of the upload and opened again: still exactly one track', async () => {
    const rider = await createRider(h.server, { name: 'Закрыл' });
    const page = await signedInPage(h, rider, { simulator: true });
    const context = page.context();
    await rideSixKilometres(page);
    // The create reaches the server, but the page is gone before the answer comes.
    const landed = new Promise<void>((done) => {
      void page.route('**/api/collections/tracks/records*', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // route.fetch sends the create to the server, but the route is never fulfilled, so the
        // page gets no answer.
        await route.fetch();
        done();
      });
    });
    await finishForEverybody(page);
    // Closing the page earlier could cut off the create itself, and the test would then cover a
    // different case.
    await landed;
    await page.close();
    expect(await tracksOf(rider)).toHaveLength(1);

    // A new page in the same context shares its storage, so the sign-in and the queue are still
    // there.
    const again = await context.newPage();
    await again.goto(h.appUrl + '/tabs/map');
    await visible(again, 'ion-button').filter({ hasText: 'СТАРТ' }).waitFor();
    await expect.poll(async () => (await tracksOf(rider)).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => queuedRides(again)).toBe(0);
    // The count could be 1 before the queue was worked through; read again with the queue empty,
    // it would show a second copy.
    expect(await tracksOf(rider)).toHaveLength(1);
    await context.close();
  });

  it('with the server down names the server, not the network, and goes up by itself, once, when the server is back', async () => {
    const rider = await createRider(h.server, { name: 'Терпеливый' });
    const page = await signedInPage(h, rider, { simulator: true });
    const gps = await startRecording(page, h.appUrl, START, 'Пешком');
    // 30 × 50 m gives the 1.5 km expected in the queue line.
    await gps.ride(30, 50, 0);

    await h.stopServer();
    let serverDown = true;
    try {
      await button(page, 'ЗАВЕРШИТЬ').click();
      await visible(page, 'ion-action-sheet button').filter({ hasText: '💾 Сохранить для себя' }).click();
      await visible(page, 'ion-toast').filter({ hasText: 'Сервер недоступен — поездка сохранена в телефоне, зальётся сама' }).waitFor();
      const panel = visible(page, '.queue-panel');
      expect(await panel.locator('.queue-line').innerText()).toBe('1 поездка не залита · 1.5 км');
      expect(await panel.locator('.queue-note').innerText()).toBe('Сервер недоступен — зальются сами, когда он ответит');
      expect(await queuedRides(page)).toBe(1);

      // No tap: the app hears the server again and sends the ride.
      await h.startServer();
      // Cleared only after the start has succeeded, so a failed check or a failed start before
      // this leaves the restart to the finally block.
      serverDown = false;
      // Sooner than the first retry (30 s after the failed upload): the server's answer is what sent it.
      await panel.waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(() => queuedRides(page)).toBe(0);
      const [track, ...others] = await tracksOf(rider);
      expect(others).toEqual([]);
      expect(track).toMatchObject({ in_feed: false, vehicle_label: 'Пешком' });

      // Later triggers find nothing more to send.
      await page.reload();
      await button(page, 'СТАРТ').waitFor();
      // The browser was never off line in this test, so the event is sent by hand to set off
      // whatever listens for it.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(() => queuedRides(page)).toBe(0);
      expect(await tracksOf(rider)).toHaveLength(1);
      await page.context().close();
    } finally {
      // The rest of the file needs its server.
      if (serverDown) await h.startServer();
    }
  });
});

describe('the map tab in a plain browser', () => {
  it('says that tracking needs the app, and shows and copies the log', async () => {
    const rider = await createRider(h.server, { name: 'Браузер' });
    const page = await h.newPage();
    // An init script runs before the page's own scripts, so the app finds the session under the
    // PocketBase client's storage key on its first load.
    await page.context().addInitScript((session) => localStorage.setItem('pocketbase_auth', JSON.stringify(session)), {
      token: rider.token,
      record: rider.record,
    });
    // Lets the page write the clipboard and the test read it back without a permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    await page.goto(h.appUrl + '/tabs/map');
    await visible(page, '.message.error').filter({ hasText: 'Трекинг доступен только в приложении (APK)' }).waitFor();
    // The copy button belongs to the open log: it is absent before the log opens and again after
    // the return to the map.
    expect(await button(page, 'копир.').count()).toBe(0);

    await button(page, 'лог').click();
    expect(await visible(page, '.log > div').first().textContent()).toMatch(/^GRENVAL v\d+\.\d+\.\d+ · \d{4}-\d{2}-\d{2}$/);
    await button(page, 'копир.').click();
    await visible(page, 'ion-toast').filter({ hasText: 'Лог скопирован' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^=== GRENVAL v\d+\.\d+\.\d+ ===\n/);
    await button(page, 'карта').click();
    await visible(page, '.map canvas').waitFor();
    expect(await button(page, 'копир.').count()).toBe(0);
    await page.context().close();
  });
});
