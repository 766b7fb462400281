// Alerts on a second rider's screen: an SOS raised by one rider pops up on another's, by the
// other's preferences, also after the server has restarted under the running app. Where the
// sheet is not the point, the SOS is raised through the app's data module.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { startHarness, visible, type Harness } from './harness';
import { signedInPage } from './riders';
import { setBackendUrl } from '@/backend/client';
import { saveSession, signOut } from '@/backend/session';
import { createSos } from '@/mapevents/mapEvents';
import { createRide } from '@/rides/rides';
import { addComment } from '@/social/comments';

let h: Harness;
let anna: Rider;

beforeAll(async () => {
  h = await startHarness();
  anna = await createRider(h.server, { name: 'Анна' });
});

afterAll(async () => {
  signOut();
  await h?.close();
});

async function raiseSos(description: string) {
  setBackendUrl(h.server.url);
  saveSession(anna.token, anna.record);
  return createSos({ description, lat: 54.71, lng: 20.51 });
}

/** The server's answer to the app's next subscription of the events topic. */
function eventsSubscription(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes('events/*') && r.ok(),
    { timeout: 15_000 },
  );
}


/** A new rider on the feed, with the events stream open. */
async function riderOnFeed(fields: Record<string, unknown> = {}, rider?: Rider): Promise<Page> {
  const page = await signedInPage(h, rider ?? (await createRider(h.server, { name: 'Борис', ...fields })));
  const subscribed = eventsSubscription(page);
  await page.goto(h.appUrl + '/tabs/feed');
  await subscribed;
  return page;
}

const popups = (page: Page) => visible(page, '.popup');

describe('alerts', () => {
  it("shows an SOS raised through another rider's event sheet within 3 s with the rider's name, and a tap opens the event", async () => {
    const boris = await riderOnFeed();
    const annasPage = await signedInPage(h, anna);
    await annasPage.goto(h.appUrl + '/tabs/feed');
    await visible(annasPage, '.create-button').click();
    await visible(annasPage, '.choice').filter({ hasText: 'Событие / СОС' }).click();
    await visible(annasPage, '.kind-choice').filter({ hasText: 'СОС · нужна помощь' }).click();
    await visible(annasPage, 'ion-textarea textarea').fill('Пробил колесо');
    // A browser refuses the position: the rider marks the place on the map.
    const map = visible(annasPage, '.pick-map');
    await map.locator('canvas').waitFor();
    const box = (await map.boundingBox())!;
    await annasPage.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const send = visible(annasPage, 'ion-modal ion-button').filter({ hasText: 'Позвать на помощь' });
    await expect.poll(() => send.locator('button').isDisabled()).toBe(false);
    await send.click();
    const sentAt = Date.now();

    const popup = popups(boris).filter({ hasText: 'Нужна помощь!' });
    await popup.waitFor({ timeout: 3000 });
    expect(Date.now() - sentAt).toBeLessThan(3000);
    expect(await popup.locator('.popup-body').textContent()).toBe('Анна · Пробил колесо');
    expect(await popup.getAttribute('class')).toContain('sos');
    await annasPage.waitForURL(/\/tabs\/event\/\w+$/);
    const sosId = new URL(annasPage.url()).pathname.split('/').pop();
    // The rider who raised it gets no alert of their own SOS.
    expect(await popups(annasPage).count()).toBe(0);

    // The SOS pop-up pulses without end, so it never holds still for a stable click: tap it once
    // it has slid in, or the tap may land on the feed card under it.
    await expect.poll(() => popup.getAttribute('class')).not.toContain('popup-enter');
    await popup.click({ force: true });
    await boris.waitForURL(`**/tabs/event/${sosId}`);
    // It leaves with a short fade.
    await expect.poll(() => popups(boris).count()).toBe(0);
    await boris.context().close();
    await annasPage.context().close();
  });

  it('shows nothing of an SOS to a rider whose SOS alerts are off', async () => {
    const page = await riderOnFeed({ notify_prefs: { sos: false } });
    await raiseSos('Кончился бензин');
    // News still alerts: once it is shown, the SOS before it has had its chance.
    const admin = await h.server.admin();
    await admin.collection('events').create({ type: 'news', title: 'Версия 2' });
    await popups(page).filter({ hasText: 'Версия 2' }).waitFor({ timeout: 3000 });
    expect(await popups(page).allTextContents()).toEqual([expect.stringContaining('GRENVAL')]);
    await page.context().close();
  });

  it('alerts again within seconds after the server restarted, without a reload', async () => {
    const page = await riderOnFeed();
    let reloads = 0;
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && reloads++));
    await h.stopServer();
    const resubscribed = eventsSubscription(page);
    await h.startServer();
    const restartedAt = Date.now();
    await resubscribed;
    expect(Date.now() - restartedAt).toBeLessThan(5000);
    await raiseSos('Упал на повороте');
    await popups(page).filter({ hasText: 'Анна · Упал на повороте' }).waitFor({ timeout: 3000 });
    expect(reloads).toBe(0);
    await page.context().close();
  });

  it("tells a rider of a comment on their ride, and nobody else", async () => {
    const olga = await createRider(h.server, { name: 'Ольга Лебедева' });
    setBackendUrl(h.server.url);
    saveSession(olga.token, olga.record);
    const ride = await createRide({
      title: 'На маяк',
      startAt: new Date(Date.now() + 86_400_000).toISOString(),
      startLat: 54.71,
      startLng: 20.51,
      startName: '',
      plannedKm: null,
      description: '',
      vehicle: null,
    });
    const owner = await riderOnFeed({}, olga);
    const other = await riderOnFeed();

    saveSession(anna.token, anna.record);
    await addComment('rides', ride.id, 'Я с вами');
    const popup = popups(owner).filter({ hasText: 'Комментарий · На маяк' });
    await popup.waitFor({ timeout: 3000 });
    expect(await popup.locator('.popup-body').textContent()).toBe('Анна: Я с вами');

    // News reaches the other rider: by then the comment has had its chance, and was not for them.
    await (await h.server.admin()).collection('events').create({ type: 'news', title: 'Версия 3' });
    await popups(other).filter({ hasText: 'Версия 3' }).waitFor({ timeout: 3000 });
    expect(await popups(other).filter({ hasText: 'Комментарий' }).count()).toBe(0);

    await popup.click();
    await owner.waitForURL(`**/tabs/ride/${ride.id}`);
    await owner.context().close();
    await other.context().close();
  });
});
