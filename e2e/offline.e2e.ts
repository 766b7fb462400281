// The app without its server: feed, plans and profile say so, show what they showed last as saved
// earlier (the rider's queued ride too), and take fresh lists once the server is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Rider } from '../server/testing/riders';
import { actAs, closeSignedOut, signedInPage, startWithTwoRiders } from './riders';
import { button, visible, type Harness } from './harness';
import { segmentsFeature } from '@/geo';
import { createRide } from '@/rides/rides';
import { createTrack } from '@/tracks/tracks';

let h: Harness;
let alexey: Rider;
let boris: Rider;

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
});

afterAll(() => closeSignedOut(h));

/**
 * The moving time is one hour, so the distance in kilometres is also the average speed: 33.3 km
 * gives 33.3 km/h.
 */
const metrics = (km: number) => ({
  started_at: '2026-07-16T08:00:00.000Z',
  finished_at: '2026-07-16T09:00:00.000Z',
  moving_time: 3600,
  distance_km: km,
  avg_speed: km,
  max_speed: 60,
});

/**
 * The label matches any part of a tab's text, ignoring case, and the click fails if several shown
 * tabs match, so pass one that fits a single tab.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await visible(page, 'ion-tab-button').filter({ hasText: label }).click();
}

/** A finished ride waiting in the phone's upload queue, as the track saving leaves it offline. */
async function queueRide(page: Page, user: string): Promise<void> {
  // The function runs inside the page, so it reaches the IndexedDB of the app's origin. It can't
  // see the test's variables, so the user id is handed in as an argument.
  await page.evaluate(async (userId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('grv-tracks', 1);
      // Fires when the database does not exist yet; if the app has already made it at version 1,
      // its own store is used. A database of a higher version would make the open fail.
      open.onupgradeneeded = () => open.result.createObjectStore('queue', { keyPath: 'id' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const geojson = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[20.5, 54.7], [20.6, 54.7]] } };
    // The values differ on purpose where the profile could mix them up: half an hour passes from
    // start to finish, but 1500 s of it is moving time, and the list below shows 25 minutes.
    const ride = {
      id: 't1767000000000',
      createdAt: 1767000000000,
      user: userId,
      trackId: 'queuedtrack0001',
      photoIds: [],
      photos: [],
      geojson,
      png: null,
      inFeed: false,
      metrics: { started_at: '2026-07-17T08:00:00.000Z', finished_at: '2026-07-17T08:30:00.000Z', moving_time: 1500, distance_km: 7.77, avg_speed: 18, max_speed: 50 },
    };
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('queue', 'readwrite');
      tx.objectStore('queue').put(ride);
      // The transaction's completion, not the `put` alone, means that the ride is stored and a
      // reload will find it.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, user);
}

describe('without the server', () => {
  it('feed, plans and profile say "Нет связи с сервером", show what they showed as saved, and take fresh lists back', async () => {
    actAs(h, alexey);
    await createTrack({ geojson: segmentsFeature([[[20.4, 54.7], [20.5, 54.7]]]), png: null, metrics: metrics(33.3), inFeed: true });
    await createRide({
      title: 'На косу',
      startAt: new Date(Date.now() + 86_400_000).toISOString(),
      startLat: 54.7,
      startLng: 20.5,
      startName: 'Заправка',
      plannedKm: 90,
      description: '',
      vehicle: null,
    });

    // Алексей looks at each tab once while the server answers.
    const page = await signedInPage(h, alexey);
    // Each tab is left only after its content has shown, because the offline checks below expect
    // exactly these items to have been kept.
    await page.goto(`${h.appUrl}/tabs/feed`);
    await visible(page, 'article.feed-card').filter({ hasText: 'новый райд' }).waitFor();
    await openTab(page, 'Райды');
    await visible(page, '.ride-card').filter({ hasText: 'На косу' }).waitFor();
    await openTab(page, 'Я');
    await visible(page, '.list-row').filter({ hasText: '33.3 км' }).waitFor();
    await queueRide(page, alexey.id);

    // This stops PocketBase alone. The harness's own server still delivers the built app, so the
    // reload below works while `/api/` calls are dropped.
    await h.stopServer();
    // The `finally` brings the server back even when a check fails, on the same port and with the
    // same data, so the page's address stays valid.
    try {
      // The app starts again without its server.
      await page.reload();
      const notice = visible(page, '.server-unreachable');
      await notice.filter({ hasText: 'Нет связи с сервером' }).waitFor();
      expect(await notice.locator('.saved-line').innerText()).toMatch(/^Сохранено ранее · /);
      // The queued ride of 17 July stands above the saved one of 16 July. 7.77 km is shown as 7.8,
      // 1500 s as 25м and 3600 s as 1ч 0м.
      expect(await visible(page, '.list-row .row-main').allInnerTexts()).toEqual(['7.8 км · 25м', '33.3 км · 1ч 0м']);
      expect(await visible(page, '.queued .badge').innerText()).toBe('в очереди');

      await openTab(page, 'Лента');
      await visible(page, '.server-unreachable').filter({ hasText: 'Сохранено ранее' }).waitFor();
      expect(await visible(page, 'article.feed-card').filter({ hasText: 'новый райд' }).count()).toBe(1);
      await openTab(page, 'Райды');
      await visible(page, '.ride-card').filter({ hasText: 'На косу' }).waitFor();
      expect(await visible(page, '.ride-card .meta').innerText()).toContain('~90 км');
      expect(await visible(page, '.rides .server-unreachable .unreachable-line').innerText()).toBe('Нет связи с сервером');

      // Борис never opened the app on this phone: nothing kept, and no "Райдов пока нет".
      const other = await signedInPage(h, boris);
      await other.goto(`${h.appUrl}/tabs/feed`);
      // The notice has to be there first: a count of zero would also pass on a page that has drawn
      // nothing yet.
      await visible(other, '.server-unreachable').filter({ hasText: 'Нет связи с сервером' }).waitFor();
      expect(await visible(other, '.empty').count()).toBe(0);
      expect(await visible(other, 'article.feed-card').count()).toBe(0);
      await other.context().close();
    } finally {
      await h.startServer();
    }

    // Back online, "Повторить" brings the fresh list and the notice goes; a tab entered again loads by itself.
    await button(page, 'Повторить').first().click();
    // The notice goes once the answer has arrived, and `count()` does not wait, hence the poll.
    await expect.poll(() => visible(page, '.server-unreachable').count()).toBe(0);
    await visible(page, '.ride-card').filter({ hasText: 'На косу' }).waitFor();
    actAs(h, alexey);
    // Written while the page stands on another tab. The kept feed can't hold a 44.4 km ride, so
    // its card proves that entering the tab loaded a fresh list.
    await createTrack({ geojson: segmentsFeature([[[20.4, 54.7], [20.5, 54.7]]]), png: null, metrics: metrics(44.4), inFeed: true });
    await openTab(page, 'Лента');
    await visible(page, 'article.feed-card').filter({ hasText: 'поездка 44.4 км' }).waitFor();
    await expect.poll(() => visible(page, '.server-unreachable').count()).toBe(0);
    await page.context().close();
  });
});
