// Three riders in one group ride, each on their own phone: the organizer leads a planned route,
// two join at the halt; everyone sees the others live, the organizer hears of the one who fell
// behind and calls the group together, and each rider keeps a track of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { button, visible, type Harness } from './harness';
import { colourInHalves } from './mapPixels';
import { actAs, closeSignedOut, signedInPage, startWithTwoRiders } from './riders';
import { receiver, simulatorReady } from './simulatedRider';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { createRide } from '@/rides/rides';

let h: Harness;
let alexey: Rider;
let boris: Rider;
let vera: Rider;

const MEETING: LngLat = [20.5106, 54.7104];
const STEP_MS = 5000;
const STEP_M = 100;

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
  vera = await createRider(h.server, { name: 'Вера' });
});

afterAll(() => closeSignedOut(h));

async function mapTabAt(rider: Rider, at: LngLat): Promise<{ page: Page; gps: ReturnType<typeof receiver> }> {
  const page = await signedInPage(h, rider, { simulator: true });
  await page.goto(`${h.appUrl}/tabs/map`);
  await simulatorReady(page);
  const gps = receiver(page, at, Date.now(), STEP_MS);
  await gps.at(at);
  return { page, gps };
}

/** Every pop-up title the page shows from now on, in order. */
async function recordPopups(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { grvPopups: string[] }).grvPopups = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const title = node instanceof HTMLElement ? node.querySelector('.popup-title')?.textContent : null;
          if (title) seen.push(title);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { grvPopups: string[] }).grvPopups]);
}

const markerNames = (page: Page) => visible(page, '.grv-group-marker .name').allInnerTexts();
const markerOf = (page: Page, name: string) => visible(page, '.grv-group-marker').filter({ hasText: name });

/** The share of the map's pixels in the organizer's line colour (#1d6fd8). */
async function leadLineShare(page: Page): Promise<number> {
  const [west, east] = await colourInHalves(page, '.map', [29, 111, 216], [25, 25, 25]);
  return west + east;
}

/** A step for every phone: the riders in `riding` go 100 m north, the others stand. */
async function step(phones: Map<Rider, ReturnType<typeof receiver>>, riding: Rider[]): Promise<void> {
  for (const [rider, gps] of phones) {
    if (riding.includes(rider)) await gps.ride(1, STEP_M, 0);
    else await gps.stand(1);
  }
  // Real time for the apps' own timers: each sends its position every 5 s.
  await new Promise((r) => setTimeout(r, 250));
}

describe('a group ride for everyone in it', () => {
  it('three riders: live markers, the one behind, the call to gather, and a track of their own for each', async () => {
    actAs(h, alexey);
    const route: [number, number][] = [MEETING, offsetMeters(MEETING, 8000)];
    const ride = await createRide({
      title: 'Вдоль залива',
      startAt: new Date().toISOString(),
      startLat: MEETING[1],
      startLng: MEETING[0],
      startName: 'Маяк',
      plannedKm: null,
      description: '',
      vehicle: { kind: 'other', label: 'Другая техника' },
      route,
    });
    const admin = await h.server.admin();
    const coinsBefore = async () => Object.fromEntries(await Promise.all([boris, vera].map(async (r) => [r.id, (await admin.collection('users').getOne(r.id)).coins])));
    const before = await coinsBefore();

    // A starts the ride at the meeting point; the first fix stands it at a halt.
    const a = await signedInPage(h, alexey, { simulator: true });
    await a.goto(`${h.appUrl}/tabs/ride/${ride.id}`);
    await simulatorReady(a);
    const aGps = receiver(a, MEETING, Date.now(), STEP_MS);
    await aGps.at(MEETING);
    await button(a, 'Начать райд').click();
    await visible(a, '.vehicle-option').filter({ hasText: 'Другая техника' }).click();
    await a.waitForURL('**/tabs/map');
    await button(a, 'ЗАВЕРШИТЬ РАЙД').waitFor();
    await aGps.stand(1);
    const aPopups = await recordPopups(a);

    // B and C join at the halt, on foot, 40 m from it.
    const phones = new Map<Rider, ReturnType<typeof receiver>>([[alexey, aGps]]);
    const pages = new Map<Rider, Page>([[alexey, a]]);
    for (const [rider, eastM] of [[boris, 60], [vera, -60]] as const) {
      const { page, gps } = await mapTabAt(rider, offsetMeters(MEETING, 40, eastM));
      await button(page, 'Присоединиться к райду').waitFor({ timeout: 15_000 });
      await button(page, 'Присоединиться к райду').click();
      await visible(page, '.vehicle-option').filter({ hasText: 'Пешком' }).click();
      await visible(page, '.joined-ride').waitFor();
      await button(page, 'ЗАВЕРШИТЬ').waitFor();
      phones.set(rider, gps);
      pages.set(rider, page);
    }
    const b = pages.get(boris)!;
    const c = pages.get(vera)!;
    const [bPopups, cPopups] = await Promise.all([recordPopups(b), recordPopups(c)]);

    // All three ride 1.2 km north together: B and C see A's line and each other.
    for (let i = 0; i < 12; i++) await step(phones, [alexey, boris, vera]);
    await expect.poll(() => markerNames(b), { timeout: 20_000 }).toEqual(['Алексей', 'Вера']);
    await expect.poll(() => markerNames(c), { timeout: 20_000 }).toEqual(['Алексей', 'Борис']);
    await expect.poll(() => markerOf(b, 'Вера').locator('.distance').innerText(), { timeout: 20_000 }).toMatch(/^\+0\.\d км$/);
    // Over the map, the organizer's "с тобой".
    await expect.poll(() => visible(a, '.group-panel .summary').innerText(), { timeout: 20_000 }).toBe('с тобой 2 · отстали 0');

    // C stops; A and B ride 5 km on. Past 2 km behind for 2 minutes, A is told once.
    for (let i = 0; i < 50; i++) await step(phones, [alexey, boris]);
    await expect.poll(() => markerOf(a, 'Вера').locator('.distance').innerText(), { timeout: 20_000 }).toMatch(/^отстал на \d/);
    // A's way, kilometres long now, is on B's and C's maps.
    for (const page of [b, c]) await expect.poll(() => leadLineShare(page), { timeout: 20_000 }).toBeGreaterThan(0.001);
    const told = async () => (await aPopups()).filter((t) => t.startsWith('Вера отстал на '));
    for (let i = 0; i < 40 && (await told()).length === 0; i++) await step(phones, [alexey, boris]);
    expect((await told())[0]).toMatch(/^Вера отстал на \d+(\.\d)? км$/);
    for (let i = 0; i < 12; i++) await step(phones, [alexey, boris]);
    expect(await told()).toHaveLength(1);
    await expect.poll(() => visible(a, '.group-panel .summary').innerText(), { timeout: 20_000 }).toBe('с тобой 1 · отстали 1');

    // A calls the group together: B and C hear it.
    await button(a, 'Перегруппировка').click();
    for (const popups of [bPopups, cPopups]) {
      await expect.poll(popups, { timeout: 30_000 }).toContain('Перегруппировка');
    }

    // The server credits the ride's coins; A finishes, and so do B's and C's own recordings.
    await admin.collection('rides').update(ride.id, { coins: 3 });
    const finishToasts = [b, c].map((page) =>
      visible(page, 'ion-toast').filter({ hasText: 'Райд завершён! 🏁 Поездка в профиле, +3 🪙' }).waitFor({ timeout: 60_000 }),
    );
    await button(a, 'ЗАВЕРШИТЬ РАЙД').click();
    await Promise.all(finishToasts);
    const trackOf = async (rider: Rider) => {
      await expect.poll(async () => (await admin.collection('tracks').getFullList({ filter: `user="${rider.id}"` })).length, { timeout: 30_000 }).toBe(1);
      return (await admin.collection('tracks').getFullList({ filter: `user="${rider.id}"` }))[0];
    };
    const [aTrack, bTrack, cTrack] = await Promise.all([alexey, boris, vera].map(trackOf));
    for (const track of [aTrack, bTrack, cTrack]) expect(track).toMatchObject({ ride: ride.id, in_feed: true });
    expect(bTrack.distance_km).toBeGreaterThan(6);
    expect(cTrack.distance_km).toBeGreaterThan(1);
    expect(cTrack.distance_km).toBeLessThan(1.5);
    // The ride's coins are credited as before, and the joined riders' own tracks carry none of their own.
    expect(await coinsBefore()).toEqual({ [boris.id]: before[boris.id] + 3, [vera.id]: before[vera.id] + 3 });
    expect([bTrack.coins, cTrack.coins]).toEqual([0, 0]);
    expect((await admin.collection('rides').getOne(ride.id)).status).toBe('finished');

    // Each profile shows the rider's own track with its own distance.
    for (const [page, track] of [[b, bTrack], [c, cTrack]] as const) {
      await page.clock.setFixedTime(Date.now());
      await page.goto(`${h.appUrl}/tabs/profile`);
      await visible(page, '.list-row').filter({ hasText: `${track.distance_km.toFixed(1)} км` }).first().waitFor();
    }
    for (const page of pages.values()) await page.context().close();
  });
});
