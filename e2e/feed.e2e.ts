import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { actAs, signedInPage } from './fixtures/signedIn';
import { solidPng, startHarness, visible, type Harness } from './harness';
import { signOut } from '@/backend/session';
import { createMoto } from '@/garage/motorcycles';
import { addComment } from '@/social/comments';
import { addFavorite } from '@/social/favorites';
import { toggleReaction } from '@/social/reactions';

let h: Harness;
let alexey: Rider;
let boris: Rider;

beforeAll(async () => {
  h = await startHarness();
  alexey = await createRider(h.server, { name: 'Алексей' });
  boris = await createRider(h.server, { name: 'Борис' });
});

afterAll(async () => {
  signOut();
  await h?.close();
});

const card = (page: Page, text: string) => visible(page, 'article.feed-card').filter({ hasText: text });

describe('the feed', () => {
  it("shows a rider's new motorcycle to another rider, opens the rider, and on return the server's news", async () => {
    actAs(h, alexey);
    const photo = new File([new Uint8Array(solidPng(64, [200, 40, 40]))], 'photo.jpg', { type: 'image/png' });
    const moto = await createMoto({ brand: 'Honda', model: 'CB400', year: null, photo, inFeed: true });
    await toggleReaction('motorcycles', moto.id, 1);
    actAs(h, boris);
    await addComment('motorcycles', moto.id, 'Красавец!');
    await addFavorite('users', alexey.id);

    const { page, context } = await signedInPage(h, boris);
    await page.goto(h.appUrl + '/tabs/feed');
    const motoCard = card(page, 'добавил мотоцикл');
    await motoCard.waitFor();

    expect(await motoCard.locator('.name').textContent()).toMatch(/^\s*Алексей\s*★\s*$/);
    expect(await motoCard.getAttribute('class')).toContain('followed');
    expect(await motoCard.locator('.caption').textContent()).toBe('Honda CB400');
    await expect
      .poll(() => motoCard.locator('.count').allTextContents())
      .toEqual(['1', '0', '1']);
    // The 64-pixel photo loads as the server's 700-wide card thumbnail, from the image cache's local copy.
    await expect
      .poll(() => motoCard.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(700);
    expect(await motoCard.locator('img.picture').getAttribute('src')).toMatch(/^blob:/);

    await motoCard.locator('.name').click();
    await page.waitForURL(`**/tabs/user/${alexey.id}`);
    // Ionic hides the feed once the rider's screen has fully slid over it.
    await visible(page, 'article.feed-card').first().waitFor({ state: 'hidden' });

    // Coming back is a new entry of the feed: it loads again and shows what the server wrote meanwhile.
    const admin = await h.server.admin();
    await admin.collection('events').create({ type: 'news', title: 'Версия 1.1', subtitle: 'Что нового:\nкарта' });
    await page.goBack();
    await page.waitForURL('**/tabs/feed');
    const news = card(page, 'обновление приложения');
    await news.waitFor();
    expect(await visible(page, 'article.feed-card').first().textContent()).toContain('обновление приложения');
    expect((await news.locator('.name').textContent())?.trim()).toBe('GRENVAL');
    expect(await news.locator('.caption').textContent()).toBe('Версия 1.1');
    expect(await news.locator('.text').textContent()).toBe('Что нового:\nкарта');
    expect(await news.locator('.count').allTextContents()).toEqual(['0', '0', '0']);
    await context.close();
  });
});
