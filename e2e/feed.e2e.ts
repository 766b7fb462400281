import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { solidPng, startHarness, visible, type Harness } from './harness';

let h: Harness;
let alexey: Rider;
let boris: Rider;

beforeAll(async () => {
  h = await startHarness();
  alexey = await createRider(h.server, { name: 'Алексей' });
  boris = await createRider(h.server, { name: 'Борис' });
});

afterAll(async () => {
  await h?.close();
});

/** A browser context already signed in as `rider`, the way the app stores its session. */
async function signedInPage(rider: Rider): Promise<{ page: Page; context: BrowserContext }> {
  const page = await h.newPage();
  const context = page.context();
  await context.addInitScript(
    (session) => localStorage.setItem('pocketbase_auth', JSON.stringify(session)),
    { token: rider.token, record: rider.record },
  );
  return { page, context };
}

const card = (page: Page, text: string) => visible(page, 'article.feed-card').filter({ hasText: text });

describe('the feed', () => {
  it("shows a rider's new motorcycle to another rider, opens the rider, and on return the server's news", async () => {
    const form = new FormData();
    form.append('owner', alexey.id);
    form.append('brand', 'Honda');
    form.append('model', 'CB400');
    form.append('photo', new Blob([new Uint8Array(solidPng(64, [200, 40, 40]))], { type: 'image/png' }), 'photo.png');
    form.append('in_feed', 'true');
    const moto = await alexey.client.collection('motorcycles').create(form);
    await alexey.client
      .collection('reactions')
      .create({ user: alexey.id, target_type: 'motorcycles', target_id: moto.id, value: 1 });
    await boris.client
      .collection('comments')
      .create({ author: boris.id, target_type: 'motorcycles', target_id: moto.id, text: 'Красавец!' });
    await boris.client.collection('favorites').create({ user: boris.id, target_type: 'users', target_id: alexey.id });

    const { page, context } = await signedInPage(boris);
    await page.goto(h.appUrl + '/tabs/feed');
    const motoCard = card(page, 'добавил мотоцикл');
    await motoCard.waitFor();

    expect(await motoCard.locator('.name').textContent()).toMatch(/^\s*Алексей\s*★\s*$/);
    expect(await motoCard.getAttribute('class')).toContain('followed');
    expect(await motoCard.locator('.caption').textContent()).toBe('Honda CB400');
    await expect
      .poll(() => motoCard.locator('.count').allTextContents())
      .toEqual(['1', '0', '1']);
    // The 64-pixel photo loads as the server's 700-wide card thumbnail.
    await expect
      .poll(() => motoCard.locator('img.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(700);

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
