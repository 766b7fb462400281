import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Rider } from '../server/testing/riders';
import { actAs, closeSignedOut, signedInPage, startWithTwoRiders } from './riders';
import { solidPng, visible, type Harness } from './harness';
import { createPost } from '@/blog/posts';
import { createMoto } from '@/vehicles/motorcycles';
import { addComment } from '@/social/comments';
import { addFavorite } from '@/social/favorites';
import { toggleReaction } from '@/social/reactions';

let h: Harness;
let alexey: Rider;
let boris: Rider;

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
});

afterAll(() => closeSignedOut(h));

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

    const page = await signedInPage(h, boris);
    const context = page.context();
    await page.goto(h.appUrl + '/tabs/feed');
    const motoCard = card(page, 'новый мотоцикл');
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
    actAs(h, alexey);
    const post = await createPost({ title: 'Что нового в 1.1', body: '<p>Карта быстрее</p>', inFeed: false, moto: null, images: [] });
    await admin.collection('events').create({ type: 'news', actor: boris.id, title: 'Версия 1.1', subtitle: 'Что нового:\nкарта', ref_post: post.id });
    await page.goBack();
    await page.waitForURL('**/tabs/feed');
    const news = card(page, 'обновление приложения');
    await news.waitFor();
    expect(await visible(page, 'article.feed-card').first().textContent()).toContain('обновление приложения');
    expect((await news.locator('.name').textContent())?.trim()).toBe('GRENVAL');
    expect(await news.locator('.caption').textContent()).toBe('Версия 1.1');
    expect(await news.locator('.text').textContent()).toBe('Что нового:\nкарта');
    expect(await news.locator('.count').allTextContents()).toEqual(['0', '0', '0']);
    // The news card opens its post, from its "GRENVAL" head too, not the rider who wrote it.
    await news.locator('.name').click();
    await page.waitForURL(`**/tabs/post/${post.id}`);
    await visible(page, 'ion-content').filter({ hasText: 'Что нового в 1.1' }).first().waitFor();
    await context.close();
  });

  it('a card with 600 thumbs up and 150 down shows 600 and 150, past any page of rows', async () => {
    actAs(h, alexey);
    const moto = await createMoto({ brand: 'Ural', model: 'M72', year: null, photo: null, inFeed: true });
    const admin = await h.server.admin();
    // 750 riders who never sign in, written straight in: creating accounts one by one is slow.
    await admin.send('/api/sql', {
      method: 'POST',
      body: {
        query: `INSERT INTO users (id, tokenKey, name, phone) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 750)
          SELECT printf('fan%012d', i), lower(hex(randomblob(16))), 'Fan ' || i, printf('+7955%07d', i) FROM n`,
      },
    });
    // Their thumbs go through the record route, so the server counts them as it counts any.
    await admin.settings.update({ batch: { enabled: true, maxRequests: 750, timeout: 60, maxBodySize: 0 } });
    const batch = admin.createBatch();
    for (let i = 1; i <= 750; i++) {
      const user = `fan${String(i).padStart(12, '0')}`;
      batch.collection('reactions').create({ user, target_type: 'motorcycles', target_id: moto.id, value: i <= 600 ? 1 : -1 });
    }
    await batch.send();

    const page = await signedInPage(h, boris);
    const context = page.context();
    await page.goto(h.appUrl + '/tabs/feed');
    const motoCard = card(page, 'Ural M72');
    await motoCard.waitFor();
    await expect.poll(() => motoCard.locator('.count').allTextContents()).toEqual(['600', '150', '0']);
    await context.close();
  });
});
