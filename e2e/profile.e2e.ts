/*
 * Takes one new rider through the welcome form, a notification preference, a follow and sign-out,
 * all in the browser, and reads the stored records through an admin client to confirm what was
 * saved. Ольга is created beforehand as the rider to follow. A second new rider then signs in on
 * the same page, so anything the first one left in the browser's storage or the app's memory would
 * show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { button, signInNewRider, solidPng, startHarness, visible, type Harness } from './harness';

let h: Harness;
let olga: Rider;

beforeAll(async () => {
  h = await startHarness();
  olga = await createRider(h.server, { name: 'Ольга', bio: 'Катаюсь по выходным' });
});

afterAll(async () => {
  await h?.close();
});

const chip = (page: Page, label: string) => visible(page, 'button.chip').filter({ hasText: label });
const formField = (page: Page, label: string) =>
  visible(page, 'ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');

/**
 * The placeholder leaves quoting of the name to PocketBase's client. The lookup rejects when
 * nobody has the name and takes the first match, so names must stay unique within this file.
 */
async function riderByName(name: string) {
  const admin = await h.server.admin();
  return admin.collection('users').getFirstListItem(admin.filter('name = {:name}', { name }));
}

describe('the own profile', () => {
  it('welcomes a new rider, keeps their preferences and follows, and leaves nothing behind at sign-out', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    await signInNewRider(h, page);
    // `signInNewRider` returns at any address under `/tabs/`, so the welcome address needs its own
    // wait.
    await page.waitForURL('**/tabs/profile?welcome=1');
    await visible(page, '.welcome-box').waitFor();

    await formField(page, 'Имя').fill('Гоша');
    await formField(page, 'О себе').fill('Первый сезон');
    await page.locator('input[type="file"][accept="image/*"]').first().setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: solidPng(300, [30, 120, 200]),
    });
    await visible(page, '.avatar img').waitFor();
    await button(page, 'Сохранить').click();
    await page.waitForURL('**/tabs/feed');
    // The record is read once, without polling, because the move to the feed is taken as the sign
    // that saving has finished.
    const gosha = await riderByName('Гоша');
    expect(gosha).toMatchObject({ bio: 'Первый сезон' });
    expect(gosha.avatar).not.toBe('');

    await visible(page, 'ion-tab-button').filter({ hasText: 'Я' }).click();
    await chip(page, 'Профиль').click();
    const tracksRow = visible(page, '.choice-row').filter({ hasText: 'Поездки' });
    await tracksRow.locator('ion-segment-button').filter({ hasText: 'Никого' }).click();
    // Nothing on the page is awaited after the choice, so the stored value is polled until it
    // arrives.
    await expect.poll(async () => (await riderByName('Гоша')).notify_prefs?.tracks).toBe('off');

    await page.goto(`${h.appUrl}/tabs/user/${olga.id}`);
    await visible(page, '.rider-name').filter({ hasText: 'Ольга' }).waitFor();
    await visible(page, '.rider-bio').filter({ hasText: 'Катаюсь по выходным' }).waitFor();
    await button(page, 'Следить').click();
    await button(page, 'Вы следите').waitFor();
    const admin = await h.server.admin();
    // Filtering by both ids and expecting exactly one record also catches a follow stored twice.
    await expect
      .poll(() => admin.collection('favorites').getFullList({ filter: admin.filter('user = {:u} && target_id = {:t}', { u: gosha.id, t: olga.id }) }))
      .toHaveLength(1);

    // `goto` loads the app afresh, so the list cannot come from what the rider's page held in
    // memory.
    await page.goto(h.appUrl + '/tabs/profile');
    await chip(page, 'Подписки').click();
    await visible(page, '.follow-row').filter({ hasText: 'Ольга' }).waitFor();

    await button(page, 'Выйти').click();
    await page.waitForURL('**/login');
    // No phone is passed, so a new random number makes this a different rider, while the page and
    // its storage stay the same.
    await signInNewRider(h, page);
    await page.waitForURL('**/tabs/profile?welcome=1');
    expect(await formField(page, 'Имя').inputValue()).toBe('');
    expect(await formField(page, 'О себе').inputValue()).toBe('');
    expect(await visible(page, '.avatar img').count()).toBe(0);
    await chip(page, 'Подписки').click();
    await visible(page, 'p').filter({ hasText: 'Ты пока ни на кого не подписан.' }).waitFor();
    // `count()` does not wait; the empty-list text awaited just before shows that the list has
    // been rendered, so zero rows is a real result.
    expect(await visible(page, '.follow-row').count()).toBe(0);
    await page.context().close();
  });
});
