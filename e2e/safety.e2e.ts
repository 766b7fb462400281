// Safety on the road in real Chromium: a rider shares a live link that a guest follows without an
// account, crashes at 60 km/h and does not answer the alarm; a rider on the feed gets the SOS,
// sees how far it is and says "Еду к тебе", and the fallen rider hears who is coming. Another
// rider's crash answered with "Я в порядке" sends nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { createRider, type Rider } from '../server/testing/riders';
import { button, startHarness, visible, type Harness } from './harness';
import { signedInPage } from './riders';
import { pushPosition, receiver, startRecording } from './simulatedRider';

const START: LngLat = [20.5106, 54.7104];
const STEP_MS = 2000;
/** 60 km/h in steps of 2 s. */
const STEP_M = 33.4;
const ALARM_TEXT = 'Похоже, ты упал. Всё в порядке?';

let h: Harness;
let alexey: Rider;
let boris: Rider;
let dima: Rider;

beforeAll(async () => {
  h = await startHarness();
  alexey = await createRider(h.server, { name: 'Алексей' });
  boris = await createRider(h.server, { name: 'Борис' });
  dima = await createRider(h.server, { name: 'Дима' });
  const admin = await h.server.admin();
  for (const owner of [alexey, dima]) await admin.collection('motorcycles').create({ owner: owner.id, brand: 'Ural', model: 'M72', in_feed: false });
});

afterAll(async () => {
  await h?.close();
});

async function sosOf(rider: Rider) {
  const admin = await h.server.admin();
  return admin.collection('map_events').getFullList({ filter: admin.filter('organizer = {:id} && kind = "sos"', { id: rider.id }) });
}

/** A recording on the rider's motorcycle, on the page's own clock. */
const startRide = (page: Page) => startRecording(page, h.appUrl, START, 'Ural M72', STEP_MS);

/** From 60 km/h to standing within a step, then half a minute in one place: the alarm shows. */
async function crash(page: Page, gps: ReturnType<typeof receiver>) {
  await gps.ride(10, STEP_M, 0);
  await gps.stand(17);
  const alarm = visible(page, '.crash-alarm');
  await alarm.waitFor({ timeout: 5000 });
  return alarm;
}

/** Дима crashes too and answers "Я в порядке"; his page stays open, its timers running. */
async function crashAndAnswer(): Promise<{ page: Page; at: number }> {
  const page = await signedInPage(h, dima, { simulator: true });
  const alarm = await crash(page, await startRide(page));
  await page.locator('.crash-alarm .ok').click();
  await alarm.waitFor({ state: 'hidden' });
  return { page, at: Date.now() };
}

const liveReads = (page: Page) =>
  page.waitForResponse((r: Response) => r.url().endsWith('/api/live/view') && r.request().method() === 'POST', { timeout: 20_000 });

async function positionRead(page: Page): Promise<{ lng: number; lat: number } | null> {
  const reply = await liveReads(page);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { position: { lng: number; lat: number } | null }).position;
}

describe('the crash alarm and the live link', () => {
  it('follows the ride on a guest page, sends the SOS nobody answered, and tells the fallen rider who comes', async () => {
    // Борис waits on the feed with his events stream open, his phone 2.4 km south of the ride's end.
    const borisPage = await signedInPage(h, boris, { simulator: true });
    const subscribed = borisPage.waitForResponse(
      (r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes('events/*'),
      { timeout: 15_000 },
    );
    await borisPage.goto(h.appUrl + '/tabs/feed');
    await subscribed;

    const page = await signedInPage(h, alexey, { simulator: true });
    const gps = await startRide(page);
    await gps.ride(10, STEP_M, 0);

    await button(page, 'Поделиться поездкой').click();
    const url = (await visible(page, '.live-url').textContent())!.trim();
    expect(url).toMatch(/\/live#[A-Za-z0-9_-]{32}$/);
    await gps.ride(5, STEP_M, 0);

    // The guest opens the link in a browser of their own, without an account.
    const guest = await h.newPage();
    const firstRead = positionRead(guest);
    await guest.goto(url);
    await visible(guest, '.rider').filter({ hasText: 'Алексей' }).waitFor();
    const first = await firstRead;
    await gps.ride(10, STEP_M, 0);
    const moved = await positionRead(guest);
    expect(moved!.lat).toBeGreaterThan(first!.lat);
    expect(await visible(guest, '.updated').textContent()).toMatch(/^обновлено \d+ с назад$/);
    expect(await visible(guest, '.speed').textContent()).toMatch(/^\d+ км\/ч$/);

    const alarm = await crash(page, gps);
    const crashPoint = gps.here();
    // While Алексей's minute runs, Дима crashes and answers.
    const answered = crashAndAnswer();
    expect(await alarm.locator('.question').textContent()).toBe(ALARM_TEXT);
    expect(Number(await alarm.locator('.countdown').textContent())).toBeGreaterThan(55);
    expect(await sosOf(alexey)).toEqual([]);

    // Nobody answers: a minute later the SOS reaches Борис.
    await pushPosition(borisPage, offsetMeters(crashPoint, -2400));
    const popup = visible(borisPage, '.popup').filter({ hasText: 'Алексей' });
    await popup.waitFor({ timeout: 75_000 });
    expect(await popup.locator('.popup-body').textContent()).toBe('Алексей · Возможна авария — райдер не отвечает');
    await alarm.waitFor({ state: 'hidden' });
    const [sos] = await sosOf(alexey);
    expect(sos).toMatchObject({ auto: true, lat: crashPoint[1], lng: crashPoint[0] });
    expect(sos.description).toBe(`Возможна авария — райдер не отвечает\n${url}`);

    await expect.poll(() => popup.getAttribute('class')).not.toContain('popup-enter');
    await popup.click({ force: true });
    await borisPage.waitForURL(`**/tabs/event/${sos.id}`);
    await visible(borisPage, '.distance').filter({ hasText: '2.4 км от тебя' }).waitFor();
    expect(await visible(borisPage, '.auto strong').textContent()).toBe('Отправлено автоматически');
    await visible(borisPage, 'ion-button.come').click();
    await visible(borisPage, '.responder').filter({ hasText: 'Борис' }).waitFor();

    const coming = visible(page, '.popup').filter({ hasText: 'Борис едет к тебе' });
    await coming.waitFor({ timeout: 5000 });
    expect(await coming.locator('.popup-title').textContent()).toBe('Помощь в пути');

    // The guest's page still follows the ride.
    expect(await positionRead(guest)).toEqual({ lng: crashPoint[0], lat: crashPoint[1] });

    // Дима's answer sent nothing, even after his minute was up.
    const dimasAnswer = await answered;
    await new Promise((done) => setTimeout(done, Math.max(0, dimasAnswer.at + 62_000 - Date.now())));
    expect(await sosOf(dima)).toEqual([]);
    expect(await visible(dimasAnswer.page, '.crash-alarm').count()).toBe(0);
    await dimasAnswer.page.context().close();
    expect(await sosOf(alexey)).toHaveLength(1);

    await guest.context().close();
    await borisPage.context().close();
    await page.context().close();
  }, 240_000);
});
