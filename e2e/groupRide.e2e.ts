/*
 * Drives the map tab in the browser as one rider while the other rider's ride is created, moved
 * and finished by calling the app's ride functions from the test process. `actAs` chooses the
 * rider for those direct calls, so it has to come before them; the browser pages carry their own
 * sign-in. The tests share one harness and the same two riders, and each closes its browser
 * context at the end. Boris has left or finished every ride before the next test opens a page for
 * him.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Rider } from '../server/testing/riders';
import { button, visible, type Harness } from './harness';
import { actAs as actAsRider, closeSignedOut, signedInPage, startWithTwoRiders } from './riders';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { addParticipation, createRide, finishRide, getMyParticipation, startRide, updateRideLiveStatus } from '@/rides/rides';

let h: Harness;
let alexey: Rider;
let boris: Rider;

/**
 * Longitude comes first, as in every `LngLat`; the ride's separate latitude and longitude fields
 * below therefore take index 1 and index 0.
 */
const HALT: LngLat = [20.5106, 54.7104];

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
});

afterAll(() => closeSignedOut(h));

/**
 * `h` is read at the moment of the call. It is assigned only in `beforeAll`, so binding it while
 * the module loads would capture undefined.
 */
const actAs = (rider: Rider) => actAsRider(h, rider);

const simulatorPage = (rider: Rider) => signedInPage(h, rider, { simulator: true });

/** A signed-in app with the location simulator on, the rider standing at `at`. */
async function riderAt(rider: Rider, at: LngLat): Promise<Page> {
  const page = await simulatorPage(rider);
  await page.goto(`${h.appUrl}/tabs/map`);
  // The simulator appears on `window` only once the app has set it up; calling `push` before that
  // would throw inside the page.
  await page.waitForFunction(() => 'grvLocationSimulator' in window);
  await page.evaluate(
    ([lng, lat]) =>
      (window as unknown as { grvLocationSimulator: { push(p: { lng: number; lat: number }): Promise<void> } }).grvLocationSimulator.push({ lng, lat }),
    at,
  );
  return page;
}

/** A's ride runs and stands at a halt, as A's recording publishes it. */
async function haltedRideOfAlexey(title: string) {
  // The ride must belong to Alexey, so the switch precedes `createRide`. The rider stays selected
  // after this function returns, and callers who need Boris have to switch again.
  actAs(alexey);
  const ride = await createRide({
    title,
    startAt: new Date().toISOString(),
    startLat: HALT[1],
    startLng: HALT[0],
    startName: 'Маяк',
    plannedKm: null,
    description: '',
    vehicle: { kind: 'other', label: 'Другая техника' },
  });
  await startRide(ride.id);
  // These values come back as page text: 1.2 and 7 give "1.2 км · 7 мин в пути", and `paused:
  // true` gives "привал" at the end.
  await updateRideLiveStatus(ride.id, { paused: true, lng: HALT[0], lat: HALT[1], km: 1.2, min: 7 });
  return ride;
}

describe('a group ride on the map tab', () => {
  it('a rider 60 m from the halt joins on foot, follows the ride and is told of its finish with its coins', async () => {
    const ride = await haltedRideOfAlexey('Вечерний круг');

    // At 60 m the page offers to join; the halted marker is awaited first, which shows that the
    // ride has reached the map.
    const page = await riderAt(boris, offsetMeters(HALT, 60));
    await visible(page, '.ride-marker.halted').waitFor();
    // the idle poll learns the rider's position within 5 s
    await button(page, 'Присоединиться к райду').waitFor({ timeout: 15_000 });
    await button(page, 'Присоединиться к райду').click();
    await visible(page, '.vehicle-option').filter({ hasText: 'Пешком' }).click();

    const view = visible(page, '.joined-ride');
    await view.waitFor();
    expect(await view.locator('.heading').innerText()).toMatch(/идёт райд/i);
    expect(await view.locator('.title').innerText()).toBe('Вечерний круг');
    await visible(page, 'ion-toast').filter({ hasText: 'Ты в райде!' }).waitFor();
    // `count()` does not wait, so this check relies on the joined view already being up, as
    // awaited above.
    expect(await button(page, 'СТАРТ').count()).toBe(0);

    // A moves on.
    actAs(alexey);
    // Only `paused` is sent. The text expected next still has 1.2 km and 7 minutes, so this also
    // proves that a partial update keeps the other live values.
    await updateRideLiveStatus(ride.id, { paused: false });
    await expect.poll(() => view.locator('.live').innerText(), { timeout: 10_000 }).toBe('1.2 км · 7 мин в пути · в движении');

    // The server's share of the ride's coins, then A's finish.
    const admin = await h.server.admin();
    // The coins are written before the finish so that the toast announcing the finish can already
    // name them: 3 here becomes "+3".
    await admin.collection('rides').update(ride.id, { coins: 3 });
    actAs(alexey);
    await finishRide(ride.id);
    await visible(page, 'ion-toast').filter({ hasText: 'Райд завершён! 🏁 Поездка в профиле, +3 🪙' }).waitFor();
    await view.waitFor({ state: 'hidden' });
    await button(page, 'СТАРТ').waitFor();
    await page.context().close();
  });

  it('a rider already in a running ride finds it at the entry and leaves it through the alert', async () => {
    const ride = await haltedRideOfAlexey('Утренний круг');
    actAs(boris);
    // Boris joins before any page is open, so the page cannot have learned of it from its own join
    // button and must find the running ride when it loads.
    await addParticipation(ride.id, { kind: 'foot', label: 'Пешком' }, 'in');

    const page = await riderAt(boris, offsetMeters(HALT, 500));

    const view = visible(page, '.joined-ride');
    await view.waitFor();
    expect(await view.locator('.title').innerText()).toBe('Утренний круг');
    expect(await view.locator('.live').innerText()).toBe('1.2 км · 7 мин в пути · привал');

    await button(page, 'Выйти').click();
    const alert = visible(page, 'ion-alert');
    await alert.filter({ hasText: 'Поездка и монетки этого райда тебе не начислятся.' }).waitFor();
    // The view's own leave button has the same text; searching inside the alert makes sure the
    // confirmation is pressed.
    await alert.locator('button', { hasText: 'Выйти' }).click();
    await visible(page, 'ion-toast').filter({ hasText: 'Ты вышел из райда' }).waitFor();
    await view.waitFor({ state: 'hidden' });
    await button(page, 'СТАРТ').waitFor();
    actAs(boris);
    // Asks the server as Boris, because a hidden view alone would not prove that the participation
    // is gone.
    expect(await getMyParticipation(ride.id)).toBeNull();
    await page.context().close();
  });

  it("the create sheet's start at the map tab's first opening asks for the vehicle and records", async () => {
    // `riderAt` is not used here because it opens the map tab itself. This test needs the start
    // request to be made on the feed and to survive until the map tab opens for the first time.
    const page = await simulatorPage(boris);
    await page.goto(`${h.appUrl}/tabs/feed`);
    await visible(page, '.create-button').click();
    await visible(page, '.choice').filter({ hasText: 'Запустить поездку' }).click();
    await page.waitForURL('**/tabs/map');
    const sheet = visible(page, '[role=dialog]').filter({ hasText: 'На чём едем?' });
    await sheet.locator('.vehicle-option').filter({ hasText: 'Пешком' }).click();
    // The finish button stands for a running recording: it is the sign that the vehicle choice led
    // straight into one.
    await button(page, 'ЗАВЕРШИТЬ').waitFor();
    await page.context().close();
  });
});
