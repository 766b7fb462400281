// Nothing a rider recorded or planned is lost to a tap or a short finish, and every ride, track
// and link leads somewhere: a track's own screen, "Трек недоступен", the linked screen after the sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Rider } from '../server/testing/riders';
import { button, signInNewRider, solidPng, visible, type Harness } from './harness';
import { actAs as actAsRider, closeSignedOut, signedInPage, startWithTwoRiders, tracksOf as tracksOn } from './riders';
import { pushPosition, receiver, simulatorReady, startRecording } from './simulatedRider';
import { lineFeature, type LngLat } from '@/geo';
import { addParticipation, createRide, getRide, listRideParticipants } from '@/rides/rides';
import { createTrack, deleteTrack } from '@/tracks/tracks';

/**
 * The harness and both riders are shared by the tests below, so their tracks add up and order
 * matters: the first test expects Alexey to have no track yet, and the next one expects Boris's
 * saved ride to be his only one.
 */
let h: Harness;
let alexey: Rider;
let boris: Rider;

const START: LngLat = [20.5106, 54.7104];

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
});

afterAll(() => closeSignedOut(h));

/**
 * Sets the rider for the ride and track calls made from the test itself, not from a page. It holds
 * until the next call.
 */
const actAs = (rider: Rider) => actAsRider(h, rider);

const tracksOf = (rider: Rider) => tracksOn(h, rider);

/**
 * A read that fails, for example during a reload, gives an empty text instead of an error, so a
 * poll simply tries again.
 */
const textOf = (locator: Locator) => locator.innerText().catch(() => '');

/**
 * Leaves Alexey as the acting rider, so a test that goes on as Boris has to switch afterwards. The
 * start lies one hour ahead (3,600,000 ms), and START holds longitude first, hence the swapped
 * indexes.
 */
async function plannedRide(title: string) {
  actAs(alexey);
  return createRide({
    title,
    startAt: new Date(Date.now() + 3_600_000).toISOString(),
    startLat: START[1],
    startLng: START[0],
    startName: 'Маяк',
    plannedKm: 40,
    description: '',
    vehicle: { kind: 'other', label: 'Другая техника' },
  });
}

/** "СТАРТ" on foot and `steps` × 50 m north on the test's clock, up to the finish button. */
async function rideNorth(page: Page, steps: number) {
  const gps = await startRecording(page, h.appUrl, START, 'Пешком');
  // The length follows from the steps: 32 give 1.6 km, 25 give 1.25 km.
  await gps.ride(steps, 50, 0);
}

const alertWith = (page: Page, text: string) => visible(page, 'ion-alert').filter({ hasText: text });

describe('a group ride whose track is too short', () => {
  it('goes back to the plans with its riders and comments, and the joined rider is told on the ride screen', async () => {
    const ride = await plannedRide('Короткий круг');
    actAs(boris);
    await addParticipation(ride.id, { kind: 'foot', label: 'Пешком' }, 'in');
    const admin = await h.server.admin();
    // The comment is there to be counted after the ride has gone back to the plans.
    await admin.collection('comments').create({ author: boris.id, target_type: 'rides', target_id: ride.id, text: 'Буду вовремя' });

    const b = await signedInPage(h, boris);
    // The PocketBase client sends its subscriptions in a POST to this path. The wait is set up
    // before the page opens, and the ride starts only after it, so Boris's page cannot miss the
    // change.
    const subscribed = b.waitForResponse((r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST');
    await b.goto(`${h.appUrl}/tabs/ride/${ride.id}`);
    await subscribed;
    await visible(b, '.badge').filter({ hasText: 'запланирован' }).waitFor();

    const a = await signedInPage(h, alexey, { simulator: true });
    await a.goto(`${h.appUrl}/tabs/ride/${ride.id}`);
    await simulatorReady(a);
    // The phone gets a position before the start is tapped.
    await pushPosition(a, START);
    await button(a, 'Начать райд').click();
    await visible(a, '.vehicle-option').filter({ hasText: 'Пешком' }).click();
    await a.waitForURL('**/tabs/map');
    await button(a, 'ЗАВЕРШИТЬ РАЙД').waitFor();
    // Boris's page is not reloaded, so the new badge can only have come by the subscription.
    await visible(b, '.badge').filter({ hasText: '● идёт сейчас' }).waitFor();
    const startMs = Date.now();
    await a.clock.setFixedTime(startMs);
    const gps = receiver(a, START, startMs);
    await gps.at(START);
    // 3 × 47 m = 141 m, about 0.14 km: short enough to be refused, and well inside the 0.10 to
    // 0.19 km that the alert's pattern accepts.
    await gps.ride(3, 47, 0);

    // Boris's toast is watched for from the tap on: it may come and go while the ride is read back.
    const toldBack = visible(b, 'ion-toast')
      .filter({ hasText: 'Райд вернулся в планы: трек организатора слишком короткий' })
      .waitFor({ timeout: 60_000 });
    await button(a, 'ЗАВЕРШИТЬ РАЙД').click();
    const alert = alertWith(a, 'Райд не сохранён');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toMatch(/^Всего 0\.1\d км — трек слишком короткий, райд вернулся в планы\.$/);
    await alert.locator('button', { hasText: 'Ок' }).click();
    // The start button is back, so the refused recording no longer holds the map tab.
    await button(a, 'СТАРТ').waitFor();

    // Besides the status, the meeting point has to be the planned one again.
    expect(await getRide(ride.id)).toMatchObject({ status: 'forming', start_name: 'Маяк', start_lat: START[1], paused: false });
    const riders = await listRideParticipants(ride.id);
    // Both lists are sorted because the order of participants does not matter here; the default
    // sort compares each pair as text, the id first.
    expect(riders.map((p) => [p.user, p.status]).sort()).toEqual(
      [
        [alexey.id, ''],
        [boris.id, 'in'],
      ].sort(),
    );
    expect(await admin.collection('comments').getFullList({ filter: `target_id="${ride.id}"` })).toHaveLength(1);
    expect(await tracksOf(alexey)).toEqual([]);

    await toldBack;
    await visible(b, '.badge').filter({ hasText: 'запланирован' }).waitFor();
    // Boris was told where he was, without being moved to another screen.
    expect(new URL(b.url()).pathname).toBe(`/tabs/ride/${ride.id}`);
    await a.context().close();
    await b.context().close();
  });
});

describe('a finished ride left undecided', () => {
  it('asks before "Не сохранять", waits in its panel over a reload and a "СТАРТ", and "Сохранить" saves it once, opened from the toast', async () => {
    const page = await signedInPage(h, boris, { simulator: true });
    await rideNorth(page, 32);
    await button(page, 'ЗАВЕРШИТЬ').click();
    await visible(page, 'ion-action-sheet button').filter({ hasText: 'Не сохранять' }).click();
    // The question names the length, 32 × 50 m = 1.6 km, and "Отмена" must leave the ride as it
    // was.
    const question = alertWith(page, 'Удалить поездку 1.6 км? Это нельзя отменить.');
    await question.waitFor();
    await question.locator('button', { hasText: 'Отмена' }).click();

    const panel = visible(page, '.unsaved-panel');
    await expect.poll(() => textOf(panel.locator('.unsaved-text'))).toBe('Поездка не сохранена · 1.6 км');
    await page.clock.setFixedTime(Date.now());
    await page.reload();
    // The reloaded page has nothing in memory, so the panel can only come from stored data; the
    // longer timeout covers the app's start.
    await expect.poll(() => textOf(panel.locator('.unsaved-text')), { timeout: 15_000 }).toBe('Поездка не сохранена · 1.6 км');

    // A new recording would take the place of the waiting ride, so the start has to ask first.
    await button(page, 'СТАРТ').click();
    const wipe = alertWith(page, 'Поездка 1.6 км не сохранена и будет удалена. Это нельзя отменить.');
    await wipe.waitFor();
    await wipe.locator('button', { hasText: 'Отмена' }).click();
    // The count on the next line does not wait, so the alert has to be gone before it means
    // anything.
    await wipe.waitFor({ state: 'detached' });
    // No finish button means that cancelling started no recording.
    expect(await button(page, 'ЗАВЕРШИТЬ').count()).toBe(0);
    await panel.waitFor();

    await panel.locator('ion-button', { hasText: 'Сохранить' }).click();
    await visible(page, 'ion-action-sheet button').filter({ hasText: '💾 Сохранить для себя' }).click();
    // The locator is kept because the same toast is used again below, once the server's records
    // have been checked.
    const toast = visible(page, 'ion-toast').filter({ hasText: 'Поездка сохранена' });
    await toast.waitFor();
    await panel.waitFor({ state: 'detached' });
    const [track, ...others] = await tracksOf(boris);
    expect(others).toEqual([]);
    expect(track).toMatchObject({ in_feed: false, vehicle_label: 'Пешком' });
    // One digit of precision allows a difference below 0.05, so about 1.55 to 1.65 km passes.
    expect(track.distance_km).toBeCloseTo(1.6, 1);

    await toast.locator('button', { hasText: 'Открыть' }).click();
    // The id comes from the server's record, which ties the toast's button to the very track that
    // was saved.
    await page.waitForURL(`**/tabs/track/${track.id}`);
    await visible(page, '.figure').first().waitFor();
    expect(await visible(page, '.figure').first().innerText()).toBe('1.6\nкм');
    await page.context().close();
  });

  it('a sheet closed from outside leaves the ride waiting, and "Удалить" asks before it goes', async () => {
    const page = await signedInPage(h, alexey, { simulator: true });
    // Counted first and compared at the end, so the test does not depend on how many tracks Alexey
    // already has.
    const before = (await tracksOf(alexey)).length;
    await rideNorth(page, 25);
    await button(page, 'ЗАВЕРШИТЬ').click();
    const sheet = visible(page, 'ion-action-sheet');
    await sheet.waitFor();
    // Escape closes the sheet without any of its buttons being chosen, which must count neither as
    // saving nor as deleting.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    const panel = visible(page, '.unsaved-panel');
    // 25 × 50 m = 1.25 km, shown rounded as 1.3.
    await expect.poll(() => textOf(panel.locator('.unsaved-text'))).toBe('Поездка не сохранена · 1.3 км');
    await panel.locator('ion-button', { hasText: 'Удалить' }).click();
    const question = alertWith(page, 'Удалить поездку 1.3 км? Это нельзя отменить.');
    await question.locator('button', { hasText: 'Удалить' }).click();
    await visible(page, 'ion-toast').filter({ hasText: 'Трек удалён' }).waitFor();
    await panel.waitFor({ state: 'detached' });
    // The same number as before: the deleted ride never became a track on the server.
    expect(await tracksOf(alexey)).toHaveLength(before);
    await page.context().close();
  });
});

describe('where a ride went', () => {
  const picture = () => new Blob([new Uint8Array(solidPng(16, [40, 40, 200]))], { type: 'image/png' });
  // Written by hand and consistent in themselves: 20 km in 3600 s is 20 km/h. They are not
  // measured from the line below, whose two points lie little more than a kilometre apart.
  const metrics = {
    started_at: '2026-07-16T08:00:00.000Z',
    finished_at: '2026-07-16T09:00:00.000Z',
    moving_time: 3600,
    distance_km: 20,
    avg_speed: 20,
    max_speed: null,
  };
  // Alexey stays the acting rider after the call, so the deletion in the next test is made by the
  // track's owner.
  const trackOfAlexey = (inFeed: boolean) => {
    actAs(alexey);
    return createTrack({ geojson: lineFeature([START, [20.52, 54.72]]), png: picture(), metrics, inFeed });
  };

  it('a track kept for oneself or deleted opens to "Трек недоступен" for another rider', async () => {
    const kept = await trackOfAlexey(false);
    const deleted = await trackOfAlexey(true);
    await deleteTrack(deleted.id);
    const page = await signedInPage(h, boris);
    // One track exists but is not shared, the other no longer exists; Boris must see the same
    // screen for both.
    for (const id of [kept.id, deleted.id]) {
      await page.goto(`${h.appUrl}/tabs/track/${id}`);
      await visible(page, '.unavailable').filter({ hasText: 'Трек недоступен' }).waitFor();
      // The loading sign must not stay on beside the message.
      expect(await visible(page, '.loading').count()).toBe(0);
    }
    await page.context().close();
  });

  it("a guest's link to a ride or a track opens that screen after the sign-in", async () => {
    const ride = await plannedRide('Ссылка на райд');
    // The track is shared, since the guest signs in as a new rider and a track kept for oneself
    // would open as unavailable.
    const track = await trackOfAlexey(true);
    for (const [path, shown] of [
      [`/tabs/ride/${ride.id}`, '.title'],
      [`/tabs/track/${track.id}`, '.figure'],
    ] as const) {
      // A page without a session for each link; its context is closed at the end of the pass, so
      // the second link starts signed out too.
      const page = await h.newPage();
      await page.goto(h.appUrl + path);
      // Only the path is compared, so anything the address carries after it does not matter.
      await page.waitForURL((url) => url.pathname === '/login');
      await signInNewRider(h, page);
      await page.waitForURL(`**${path}`);
      await visible(page, shown).first().waitFor();
      await page.context().close();
    }
  });
});
