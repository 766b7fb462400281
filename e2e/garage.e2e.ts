/*
 * One journey takes a motorcycle through a whole oil interval: nearly due, overdue, still overdue
 * after another ride, then done. The page enters the odometer and the interval, simulated GPS
 * rides add the kilometres, and the server's record confirms them. A counter kept in the tab's
 * session storage proves that the alert came once, even if it has already left the screen. The
 * counter has to be installed before the page is loaded, and the steps build on each other's
 * kilometres, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LngLat } from '@/geo';
import { createMoto } from '@/vehicles/motorcycles';
import { createRider } from '../server/testing/riders';
import { button, field, startHarness, visible, type Harness } from './harness';
import { actAs, closeSignedOut, signedInPage } from './riders';
import { startRecording } from './simulatedRider';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await closeSignedOut(h);
});

/**
 * Longitude comes first, then latitude.
 */
const START: LngLat = [20.5106, 54.7104];
/** 2 km every 80 s: 90 km/h. */
const STEP_M = 2000;
const STEP_MS = 80_000;

/** "СТАРТ" on the motorcycle, `km` to the north in a straight line, "ЗАВЕРШИТЬ" and saved for everybody. */
async function ride(page: Page, km: number): Promise<void> {
  const gps = await startRecording(page, h.appUrl, START, 'Yamaha MT-07', STEP_MS);
  // The distance becomes a number of steps: 250 km is 125 steps of 2,000 m, 10 km is 5. Use a
  // multiple of 2 km to keep the count whole.
  await gps.ride((km * 1000) / STEP_M, STEP_M, 0);
  await button(page, 'ЗАВЕРШИТЬ').click();
  await visible(page, 'ion-action-sheet button').filter({ hasText: '📣 Сохранить для всех' }).click();
  // Waiting for the toast means the ride is published before the caller reads the server.
  await visible(page, 'ion-toast').filter({ hasText: 'Поездка опубликована 🏍️' }).waitFor();
  // `Date.now()` runs in the test process, so the page's date is set to the machine's real time. A
  // fixed time leaves timers running, so pop-ups can still leave.
  await page.clock.setFixedTime(Date.now());
}

const OIL_DUE = 'Yamaha MT-07: пора менять масло';
const oilAlerts = (page: Page) => visible(page, '.popup').filter({ hasText: OIL_DUE });

/** Counts every pop-up with `title` that the tab ever shows, across reloads (pop-ups leave after 6 s). */
async function countPopups(page: Page, title: string): Promise<() => Promise<number>> {
  // An init script runs in documents loaded after this call, before their own scripts; the
  // document already open is not watched.
  await page.context().addInitScript((text) => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.popup') && node.textContent?.includes(text)) {
            // Session storage outlives a reload of the tab. A missing key counts as 0, so the
            // first pop-up stores 1. The key does not depend on `title`, so count one title per
            // tab.
            sessionStorage.setItem('seen-popups', String(Number(sessionStorage.getItem('seen-popups') ?? 0) + 1));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, title);
  return () => page.evaluate(() => Number(sessionStorage.getItem('seen-popups') ?? 0));
}

describe('the garage remembers', () => {
  it('a motorcycle at 9 800 km with an oil interval of 10 000 km: a 250 km ride brings "пора менять масло" once, "Сделано сейчас" clears it', async () => {
    const rider = await createRider(h.server, { name: 'Мотоциклист' });
    actAs(h, rider);
    const moto = await createMoto({ brand: 'Yamaha', model: 'MT-07', year: 2021, photo: null, inFeed: true });
    const page = await signedInPage(h, rider, { simulator: true });
    const oilAlertsSeen = await countPopups(page, OIL_DUE);

    // The odometer reading, through the editor.
    await page.goto(`${h.appUrl}/tabs/moto/${moto.id}`);
    await visible(page, 'ion-button.edit').click();
    await field(page, 'Пробег, км').fill('9800');
    await visible(page, 'ion-modal .main-button').filter({ hasText: 'Сохранить' }).click();
    await visible(page, '.km').filter({ hasText: '9 800 км' }).waitFor();

    // The oil, every 10 000 km, never changed here: counted from 0 km.
    await visible(page, '.service ion-button.add').click();
    await visible(page, '.service-sheet .chip').filter({ hasText: 'Масло' }).click();
    await field(page, 'Каждые, км').fill('10000');
    await visible(page, '.service-sheet .main-button').click();
    // 10,000 − 9,800 leaves 200 km.
    await visible(page, '.service-item.soon').filter({ hasText: 'через 200 км' }).waitFor();

    await ride(page, 250);
    await oilAlerts(page).waitFor();
    expect(await oilAlerts(page).locator('.popup-body').textContent()).toMatch(/^просрочено на \d+ км$/);
    expect(await oilAlertsSeen()).toBe(1);
    const stored = await (await h.server.admin()).collection('motorcycles').getOne(moto.id);
    // 9,800 + 250 is about 10,050; the bound leaves some 30 km of slack for the simulated track.
    expect(stored.km).toBeGreaterThan(10_020);

    // The next ride finds the oil still due, and says nothing more about it.
    await ride(page, 10);
    // A pop-up that must not come can't be waited for, so this gives it time to appear before the
    // count is read.
    await page.waitForTimeout(1500);
    expect(await oilAlertsSeen()).toBe(1);

    const km = Math.round((await (await h.server.admin()).collection('motorcycles').getOne(moto.id)).km);
    // The margin of 9 for a 10 km ride absorbs the rounding: from 10,050.3 to 10,060.3 gives
    // 10,060, which is above 10,059.3.
    expect(km).toBeGreaterThan(stored.km + 9);
    await page.goto(`${h.appUrl}/tabs/moto/${moto.id}`);
    // The padding keeps the zeros of the last group: 10060 becomes "10 060 км", not "10 60 км".
    await visible(page, '.km').filter({ hasText: `${Math.floor(km / 1000)} ${String(km % 1000).padStart(3, '0')} км` }).waitFor();
    const oil = visible(page, '.service-item').filter({ hasText: 'Масло' });
    expect(await oil.getAttribute('class')).toContain('due');
    await oil.click();
    await button(page, 'Сделано сейчас').click();
    await visible(page, '.service-sheet .main-button').click();
    await visible(page, '.service-item.ok').filter({ hasText: 'через 10 000 км' }).waitFor();
    await page.context().close();
  });
});
