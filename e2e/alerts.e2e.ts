// Alerts on a second rider's screen: an SOS raised by one rider pops up on another's, by the
// other's preferences, also after the server has restarted under the running app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { startHarness, visible, type Harness } from './harness';
import { setBackendUrl } from '@/backend/client';
import { saveSession, signOut } from '@/backend/session';
import { createSos } from '@/mapevents/mapEvents';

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

/** A rider on the feed, signed in the way the app stores its session, with its events stream open. */
async function riderOnFeed(fields: Record<string, unknown> = {}): Promise<Page> {
  const rider = await createRider(h.server, { name: 'Борис', ...fields });
  const page = await h.newPage();
  await page.context().addInitScript(
    (session) => localStorage.setItem('pocketbase_auth', JSON.stringify(session)),
    { token: rider.token, record: rider.record },
  );
  const subscribed = eventsSubscription(page);
  await page.goto(h.appUrl + '/tabs/feed');
  await subscribed;
  return page;
}

const popups = (page: Page) => visible(page, '.popup');

describe('alerts', () => {
  it("shows another rider's SOS within 3 s with the rider's name, and a tap opens the event", async () => {
    const page = await riderOnFeed();
    const sos = await raiseSos('Пробил колесо');
    const raisedAt = Date.now();
    const popup = popups(page).filter({ hasText: 'Нужна помощь!' });
    await popup.waitFor({ timeout: 3000 });
    expect(Date.now() - raisedAt).toBeLessThan(3000);
    expect(await popup.locator('.popup-body').textContent()).toBe('Анна · Пробил колесо');
    expect(await popup.getAttribute('class')).toContain('sos');
    // The SOS pop-up pulses without end, so it never holds still for a stable click: tap it once
    // it has slid in, or the tap may land on the feed card under it.
    await expect.poll(() => popup.getAttribute('class')).not.toContain('popup-enter');
    await popup.click({ force: true });
    await page.waitForURL(`**/tabs/event/${sos.id}`);
    // It leaves with a short fade.
    await expect.poll(() => popups(page).count()).toBe(0);
    await page.context().close();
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
});
