// One rider on two phones: what one phone saves, the other takes at the next record it reads,
// and its own saves change only what was changed on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { button, startHarness, visible, type Harness } from './harness';
import { actAs, closeSignedOut, signedInPage } from './riders';
import { createSos } from '@/mapevents/mapEvents';

let h: Harness;
let marina: Rider;
let anna: Rider;

beforeAll(async () => {
  h = await startHarness();
  marina = await createRider(h.server, { name: 'Марина', bio: 'Катаюсь по выходным' });
  anna = await createRider(h.server, { name: 'Анна' });
});

afterAll(() => closeSignedOut(h));

const stored = async () => (await (await h.server.admin()).collection('users').getOne(marina.id));
const popups = (page: Page) => visible(page, '.popup');
const chip = (page: Page, label: string) => visible(page, 'button.chip').filter({ hasText: label });
const formField = (page: Page, label: string) =>
  visible(page, 'ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
const tab = (page: Page, label: string) => visible(page, 'ion-tab-button').filter({ hasText: label });

/** Starts the app on `path`, the way a phone starts it: the stored session, then its refresh. */
async function start(page: Page, path: string): Promise<void> {
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/auth-refresh') && r.ok(), { timeout: 15_000 });
  const subscribed = page.waitForResponse(
    (r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes('events/*') && r.ok(),
    { timeout: 15_000 },
  );
  await page.goto(h.appUrl + path);
  await Promise.all([refreshed, subscribed]);
}

async function openProfileForm(page: Page): Promise<void> {
  await tab(page, 'Я').click();
  await chip(page, 'Профиль').click();
  await formField(page, 'Имя').waitFor();
}

describe('two phones of one rider', () => {
  it('SOS turned off on one phone stays off on the other, whose own changes keep it, and the profile texts of both survive', async () => {
    // Each phone keeps the session it was signed in with: SOS alerts on.
    const phone1 = await signedInPage(h, marina);
    const phone2 = await signedInPage(h, marina);
    await start(phone1, '/tabs/feed');
    await start(phone2, '/tabs/feed');

    await openProfileForm(phone1);
    await visible(phone1, 'ion-toggle.sos-toggle').click();
    await visible(phone1, 'ion-alert button').filter({ hasText: 'Выключить' }).click();
    await expect.poll(async () => (await stored()).notify_prefs?.sos).toBe(false);

    // Phone 2 restarts with its older stored session; the refresh brings the newer record.
    await start(phone2, '/tabs/feed');
    actAs(h, anna);
    await createSos({ description: 'Пробил колесо', lat: 54.71, lng: 20.51 });
    // News still alerts: once it is shown, the SOS before it has had its chance.
    await (await h.server.admin()).collection('events').create({ type: 'news', title: 'Версия 2' });
    await popups(phone2).filter({ hasText: 'Версия 2' }).waitFor({ timeout: 5000 });
    expect(await popups(phone2).allTextContents()).toEqual([expect.stringContaining('GRENVAL')]);

    // Phone 2 changes another preference: phone 1's SOS choice stays on the server.
    await openProfileForm(phone2);
    const rides = visible(phone2, '.choice-row').filter({ hasText: 'Поездки' });
    await rides.locator('ion-segment-button').filter({ hasText: 'Никого' }).click();
    await expect.poll(async () => (await stored()).notify_prefs?.tracks).toBe('off');
    expect((await stored()).notify_prefs).toMatchObject({ sos: false, tracks: 'off' });

    // Phone 1 changes the bio while phone 2 has the profile open with a name being typed.
    await formField(phone2, 'Имя').fill('Марина К.');
    await formField(phone1, 'О себе').fill('Теперь и по будням');
    await button(phone1, 'Сохранить').click();
    await expect.poll(async () => (await stored()).bio).toBe('Теперь и по будням');
    await button(phone2, 'Сохранить').click();
    await expect.poll(async () => (await stored()).name).toBe('Марина К.');
    expect(await stored()).toMatchObject({ name: 'Марина К.', bio: 'Теперь и по будням' });
    await expect.poll(() => formField(phone2, 'О себе').inputValue()).toBe('Теперь и по будням');

    // Changed again on phone 1: phone 2 shows it when it comes back to the profile, typing kept.
    await formField(phone1, 'О себе').fill('Зимой в гараже');
    await button(phone1, 'Сохранить').click();
    await expect.poll(async () => (await stored()).bio).toBe('Зимой в гараже');
    await formField(phone2, 'Имя').fill('Марина Ковалёва');
    await tab(phone2, 'Лента').click();
    await tab(phone2, 'Я').click();
    await expect.poll(() => formField(phone2, 'О себе').inputValue()).toBe('Зимой в гараже');
    expect(await formField(phone2, 'Имя').inputValue()).toBe('Марина Ковалёва');

    await phone1.context().close();
    await phone2.context().close();
  });
});
