// Two riders plan, sign up for, join and finish a group ride, and gather for a meetup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { button, field, startHarness, visible, type Harness } from './harness';
import { actAs, signedInPage } from './riders';
import { pushPosition, receiver, simulatorReady } from './simulatedRider';
import { signOut } from '@/backend/session';
import { createMoto } from '@/vehicles/motorcycles';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { getRide, listRideParticipants } from '@/rides/rides';

/**
 * Harness and riders are made once for both journeys, so Alice's motorcycle and Boris's coin from
 * the group ride are still on the server during the meetup.
 */
let h: Harness;
let alice: Rider;
let boris: Rider;

beforeAll(async () => {
  h = await startHarness();
  alice = await createRider(h.server, { name: 'Алиса' });
  boris = await createRider(h.server, { name: 'Борис' });
});

afterAll(async () => {
  // The app's data modules run inside the test process under the session that `as` saved, so that
  // session is ended here as well as the harness.
  signOut();
  await h?.close();
});

/**
 * Switches the data modules called from the test, not the browser pages, which carry sessions of
 * their own. There is one such session at a time, so `createMoto`, `getRide` and
 * `listRideParticipants` below all run as Alice.
 */
const as = (rider: Rider) => actAs(h, rider);

/** A page of the app signed in as `rider`, at `path`. */
async function appAs(rider: Rider, path: string): Promise<Page> {
  // Opened without the simulator, which is enough for the meetup, where no positions are pushed.
  const page = await signedInPage(h, rider);
  await page.goto(h.appUrl + path);
  return page;
}

/** A tap on the sheet's pick map north-east of its centre, away from the marker standing there. */
async function tapOffCentre(page: Page): Promise<void> {
  const map = visible(page, '.pick-map canvas');
  await map.waitFor();
  const box = (await map.boundingBox())!;
  // The position counts from the canvas's top left corner and y grows downwards, so subtracting
  // goes north. On a canvas of 300 by 200 the tap lands at (210, 60).
  await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 40 } });
}

/**
 * Takes the last part of the path, so it works for event pages as well: "/tabs/event/abc" gives
 * "abc".
 */
const rideId = (page: Page) => new URL(page.url()).pathname.split('/').pop()!;
const shown = (page: Page, selector: string, text: string) => visible(page, selector).filter({ hasText: text }).waitFor();

describe('a group ride', () => {
  it('is planned at a tapped point, signed up for, started at the meeting point, joined at a halt, and finished with its coin credited', async () => {
    as(alice);
    await createMoto({ brand: 'Honda', model: 'CB500', year: null, photo: null, inFeed: false });
    const a = await signedInPage(h, alice, { simulator: true });
    await a.goto(h.appUrl + '/tabs/feed');
    await visible(a, '.create-button').click();
    await visible(a, '.choice').filter({ hasText: 'Запланировать райд' }).click();
    await visible(a, '.title-field input').fill('Вечерний маяк');
    await field(a, 'Место (название)').fill('Заправка у кольца');
    // North-east of the default centre, where the map opens without a device position.
    await tapOffCentre(a);
    await button(a, 'Создать райд').click();
    await a.waitForURL(/\/tabs\/ride\/\w+$/);
    const id = rideId(a);
    await shown(a, '.title', 'Вечерний маяк');
    await shown(a, '.participants-heading', 'Участники 1');
    const planned = await getRide(id);
    expect(planned.start_lng).toBeGreaterThan(20.5106);
    expect(planned.start_lat).toBeGreaterThan(54.7104);
    expect(planned.start_name).toBe('Заправка у кольца');
    const meeting: LngLat = [planned.start_lng, planned.start_lat];

    const b = await signedInPage(h, boris, { simulator: true });
    await b.goto(h.appUrl + '/tabs/plans');
    const card = visible(b, '.ride-card').filter({ hasText: 'Вечерний маяк' });
    await card.filter({ hasText: 'Заправка у кольца · Алиса · 1 едет' }).waitFor();
    await card.click();
    await b.waitForURL(`**/tabs/ride/${id}`);
    await button(b, 'Буду').click();
    await button(b, 'Не поеду').waitFor();
    await shown(b, '.participants-heading', 'Участники 2');
    await visible(b, 'ion-back-button').click();
    await b.waitForURL('**/tabs/plans');
    await card.filter({ hasText: '· 2 едут' }).waitFor();
    // The screen hears ride changes once its subscription has reached the server.
    const subscribed = b.waitForResponse((r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST');
    await card.click();
    await b.waitForURL(`**/tabs/ride/${id}`);
    await subscribed;
    await button(b, 'Не поеду').waitFor();

    // The only coin on the map, on Alice's way north after the halt.
    const admin = await h.server.admin();
    await admin.collection('game_points').create({ lng: meeting[0], lat: offsetMeters(meeting, 2500)[1] });
    const borisCoins = (await admin.collection('users').getOne(boris.id)).coins;

    // Alice at the meeting point starts on her motorcycle and lands on the map tab, recording.
    await simulatorReady(a);
    await pushPosition(a, meeting);
    await button(a, 'Начать райд').click();
    await visible(a, '.vehicle-option').filter({ hasText: 'Honda CB500' }).click();
    await a.waitForURL('**/tabs/map');
    await button(a, 'ЗАВЕРШИТЬ РАЙД').waitFor();
    // From here the recording runs on the test's clock (fixed only now: page transitions need a running one).
    const startMs = Date.now();
    await a.clock.setFixedTime(startMs);
    const gps = receiver(a, meeting, startMs);
    await shown(b, '.badge', '● идёт сейчас');
    await gps.at(meeting);
    await gps.ride(30, 50, 0);
    await shown(b, '.hint', 'Райд в движении — присоединиться можно на привале.');

    // A halt 50 m from Boris: the screen's position poll offers joining, and he joins on foot.
    await button(a, 'Пауза').click();
    await gps.stand(2);
    await simulatorReady(b);
    const [lng, lat] = offsetMeters(gps.here(), 50);
    await pushPosition(b, [lng, lat]);
    await button(b, 'Присоединиться').waitFor({ timeout: 12_000 });
    await button(b, 'Присоединиться').click();
    await visible(b, '.vehicle-option').filter({ hasText: 'Пешком' }).click();
    await b.waitForURL('**/tabs/map');
    const joined = (await listRideParticipants(id)).find((p) => p.user === boris.id);
    expect(joined).toMatchObject({ status: 'in', vehicle_kind: 'foot', vehicle_label: 'Пешком' });

    // Alice rides on and finishes: a group ride is saved for everybody, and its upload finishes the ride.
    await button(a, 'Поехали').click();
    const collected = a.waitForResponse((r) => r.url().endsWith('/api/game/collect'));
    await gps.ride(90, 50, 0);
    expect(await (await collected).json()).toMatchObject({ ok: true });
    // Boris's toast is watched for from the tap on: it may come and go while the status is polled.
    const finishToast = visible(b, 'ion-toast').filter({ hasText: 'Райд завершён! 🏁 Поездка в профиле, +1 🪙' }).waitFor({ timeout: 60_000 });
    await button(a, 'ЗАВЕРШИТЬ РАЙД').click();
    await expect.poll(async () => (await getRide(id)).status, { timeout: 30_000 }).toBe('finished');
    await finishToast;
    expect((await getRide(id)).coins).toBe(1);
    expect((await admin.collection('users').getOne(boris.id)).coins).toBe(borisCoins + 1);
    const tracks = await (await h.server.admin()).collection('tracks').getFullList({ filter: `ride="${id}"` });
    expect(tracks).toMatchObject([{ user: alice.id, in_feed: true, vehicle_label: 'Honda CB500' }]);

    for (const page of [a, b]) {
      await page.goto(`${h.appUrl}/tabs/ride/${id}`);
      await shown(page, '.badge', 'завершён');
      expect(await visible(page, '.actions ion-button').count()).toBe(0);
    }
    await a.clock.setFixedTime(Date.now());
    await a.goto(`${h.appUrl}/tabs/feed`);
    await visible(a, 'article.feed-card').filter({ hasText: 'Алиса' }).filter({ hasText: 'поездка' }).waitFor();
    await a.context().close();
    await b.context().close();
  });
});

describe('a meetup', () => {
  it('raised from the create sheet gathers a rider with "Буду" and is closed by its organizer', async () => {
    const a = await appAs(alice, '/tabs/feed');
    await visible(a, '.create-button').click();
    await visible(a, '.choice').filter({ hasText: 'Событие / СОС' }).click();
    await visible(a, '.kind-choice').filter({ hasText: 'Встреча' }).click();
    await visible(a, 'ion-textarea textarea').fill('Кофе и разговоры');
    await field(a, 'Место (название)').fill('Кафе на маяке');
    await tapOffCentre(a);
    await button(a, 'Создать встречу').click();
    await a.waitForURL(/\/tabs\/event\/\w+$/);
    const meetup = { id: rideId(a) };
    await shown(a, '.heading', 'Кафе на маяке');

    const b = await appAs(boris, '/tabs/plans');
    await visible(b, 'ion-segment-button').filter({ hasText: 'События' }).click();
    await visible(b, '.event-card').filter({ hasText: 'Кафе на маяке' }).click();
    await b.waitForURL(`**/tabs/event/${meetup.id}`);
    await shown(b, '.heading', 'Кафе на маяке');
    await button(b, 'Буду').click();
    // The label carries the number of riders going, so its 1 confirms that Boris's answer was
    // counted.
    await button(b, 'Не пойду · 1').waitFor();

    // A new page in the same context is signed in by the same init script but starts without
    // history, which the back button at the end of the test depends on.
    await a.close();
    const organizer = await a.context().newPage();
    await organizer.goto(`${h.appUrl}/tabs/event/${meetup.id}`);
    // The organizer is not counted among those gathering: the 1 is Boris. Nor does the organizer
    // get the button for going.
    await shown(organizer, '.gathering', '1 собираются');
    expect(await visible(organizer, '.going').count()).toBe(0);
    await button(organizer, 'Завершить / отменить').click();
    await shown(organizer, '.chip', 'закрыто');
    await visible(organizer, 'ion-toast').filter({ hasText: 'Событие закрыто' }).waitFor();
    expect(await button(organizer, 'Завершить / отменить').count()).toBe(0);

    await b.reload();
    await shown(b, '.chip', 'закрыто');
    // Closing the meetup takes away Boris's button but keeps the count of those who had gathered.
    expect(await visible(b, '.going').count()).toBe(0);
    await shown(b, '.gathering', '1 собираются');

    // Opened from a link, without history: the back button leads to the plans.
    await visible(organizer, 'ion-back-button').click();
    await organizer.waitForURL('**/tabs/plans');
    await organizer.context().close();
    await b.context().close();
  });
});
