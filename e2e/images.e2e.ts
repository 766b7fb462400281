/*
 * Runs the app's picture compression, image cache and full-screen viewer in real Chromium, on a
 * fixture page that loads those modules without the app. Pictures are made or loaded inside the
 * page, and only plain descriptions such as size, type and digest come back to the test. The
 * compression tests share one page. The cache and viewer tests each open their own browser
 * context, so that no cached picture carries over from one to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider } from '../server/testing/riders';
import { openModulePage, solidPng, startHarness, type Harness } from './harness';
import type { MediaPage } from './fixtures/mediaPage';

const ENTRY = 'e2e/fixtures/mediaPage.ts';
/**
 * 700 × 1024 bytes. Inputs up to this size are expected to come back untouched; the tests check on
 * which side of it each generated picture falls, so a change in Chromium's encoder cannot quietly
 * turn one case into another.
 */
const PASS_THROUGH_BYTES = 716_800;

let h: Harness;
let avatarUrl: string;

beforeAll(async () => {
  h = await startHarness();
  const rider = await createRider(h.server);
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(solidPng(64, [200, 40, 40]))], { type: 'image/png' }), 'avatar.png');
  const record = await rider.client.collection('users').update(rider.id, form);
  // The address uses the app's origin, whose `/api/` is proxied to PocketBase. The fixture page
  // has the same origin, and the address stays valid while PocketBase is stopped and restarted.
  avatarUrl = `${h.appUrl}/api/files/${record.collectionId}/${record.id}/${record.avatar}`;
});

afterAll(async () => {
  await h?.close();
});

/**
 * A recipe for an input rather than the input itself: arguments reach the page as serialized
 * values, so a file cannot be passed and is built there. "noisy" starts with width and height;
 * "junk" gives a number of bytes.
 */
type Fixture = ['noisy', number, number, number, string, number?] | ['junk', number];

/** Compresses a picture made in the page and describes what went in and what came out. */
function compressInPage(page: Page, fixture: Fixture, withoutBitmaps = false) {
  return page.evaluate(async ([fixture, withoutBitmaps]) => {
    const { media } = window as unknown as { media: MediaPage };
    const given = fixture[0] === 'noisy' ? await media.noisyPicture(...fixture.slice(1) as [number, number, number, string, number?]) : media.notAPicture(fixture[1]);
    const result = await (withoutBitmaps ? media.compressWithoutBitmaps : media.compressImage)(given);
    return { given: await media.describe(given), result: await media.describe(result) };
  }, [fixture, withoutBitmaps] as const);
}

/** Shows `address` through the image directive and gives what the element ended up loading. */
function showInPage(page: Page, address: string) {
  return page.evaluate(async (address) => {
    const { media } = window as unknown as { media: MediaPage };
    // Blank first, so the picture shown before cannot pass for this one while it loads.
    media.shown.value = '';
    // Gives Vue a turn to render the blank value. Without the pause both assignments would fall
    // into one update and the blank would never reach the element.
    await new Promise((done) => setTimeout(done, 0));
    media.shown.value = address;
    const img = media.picture();
    for (;;) {
      await new Promise((done) => setTimeout(done, 20));
      // Without a `src` there is nothing to judge yet, so the loop looks again after 20 ms. It has
      // no limit of its own; the test's timeout ends it.
      if (!img.getAttribute('src')) continue;
      // `decode()` rejects for a broken picture. The rejection is swallowed because a failed load
      // also counts as `complete`, which lets the missing picture return its address instead of
      // failing here.
      await img.decode().catch(() => {});
      if (img.complete) return { src: img.src, width: img.naturalWidth };
    }
  }, address);
}

describe('compressImage in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openModulePage(h, ENTRY);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each([
    ['', false],
    [', also when only an image element can decode it', true],
  ])('turns a 4000 × 3000 photo of about 3 MB into a 1600 × 1200 JPEG%s', async (_, withoutBitmaps) => {
    const { given, result } = await compressInPage(page, ['noisy', 4000, 3000, 12, 'image/jpeg', 0.88], withoutBitmaps);
    // Guards the input: the 4000 × 3000 picture must really weigh about 3 MB. The longer side then
    // shrinks by 1600 / 4000 = 0.4, and 3000 × 0.4 gives the expected height of 1200.
    expect(given.size).toBeGreaterThan(2_500_000);
    expect(given.size).toBeLessThan(3_600_000);
    expect(result).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', width: 1600, height: 1200 });
    expect(result.size).toBeLessThan(given.size);
  });

  it.each<[string, Fixture, number, number]>([
    ['a 600 KB photo', ['noisy', 1280, 960, 40, 'image/jpeg', 0.9], 550_000, PASS_THROUGH_BYTES],
    ['a photo whose re-encoding would be larger', ['noisy', 1600, 1200, 100, 'image/jpeg', 0.6], PASS_THROUGH_BYTES, 2e6],
    ['bytes that are no picture', ['junk', 800_000], PASS_THROUGH_BYTES, 2e6],
  ])('passes %s through unchanged as "photo.jpg"', async (_, fixture, smallest, largest) => {
    const { given, result } = await compressInPage(page, fixture);
    expect(given.size).toBeGreaterThan(smallest);
    expect(given.size).toBeLessThanOrEqual(largest);
    // Equal digests prove that the bytes are the same, not just the size. An input without a type
    // is expected to come out labelled as JPEG.
    expect(result).toMatchObject({ name: 'photo.jpg', type: given.type || 'image/jpeg', digest: given.digest });
  });

  it('re-encodes a large picture within 1600 px as JPEG at its own size', async () => {
    const { given, result } = await compressInPage(page, ['noisy', 1200, 900, 40, 'image/png']);
    // The picture is over the pass-through size while its longer side, 1200, is under 1600, so
    // only the format may change and not the dimensions.
    expect(given.size).toBeGreaterThan(PASS_THROUGH_BYTES);
    expect(result).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', width: 1200, height: 900 });
    expect(result.size).toBeLessThan(given.size);
  });
});

describe('the image cache', () => {
  it('shows a picture seen once while the server is down, and a missing one from its address', async () => {
    const first = await openModulePage(h, ENTRY);
    const online = await showInPage(first, avatarUrl);
    expect(online.src).toMatch(/^blob:/);
    expect(online.width).toBe(64);
    const missing = `${h.appUrl}/api/files/_pb_users_auth_/nosuchrecord00/none.png`;
    // A picture that cannot be fetched keeps its plain address as `src`, where a cached one gets a
    // `blob:` address.
    expect((await showInPage(first, missing)).src).toBe(missing);

    await h.stopServer();
    try {
      // A second page in the same context shares its storage but none of the first page's memory,
      // so the picture can only come from what was stored.
      const later = await openModulePage(h, ENTRY, await first.context().newPage());
      const offline = await showInPage(later, avatarUrl);
      expect(offline.src).toMatch(/^blob:/);
      expect(offline.width).toBe(64);
    } finally {
      // Later tests use the same server, so it is started again even when a check above fails.
      await h.startServer();
    }
    await first.context().close();
  });

  it('keeps the newest 500 pictures and downloads the first one again after 501', async () => {
    const page = await openModulePage(h, ENTRY);
    // The query makes each address a separate cache entry for the same file. With 501 of them, n=0
    // is the one that has to go and n=1 to n=500 remain.
    const addresses = Array.from({ length: 501 }, (_, i) => `${avatarUrl}?n=${i}`);
    await page.evaluate(async (addresses) => {
      const { media } = window as unknown as { media: MediaPage };
      // One at a time, so that the order of age is certain; parallel calls could finish in any
      // order and make a different entry the oldest.
      for (const address of addresses) await media.cachedImageUrl(address);
    }, addresses);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { media: MediaPage }).media.cachedAddresses()), { timeout: 20_000 })
      .toEqual(addresses.slice(1));

    const next = await openModulePage(h, ENTRY, await page.context().newPage());
    const downloads: string[] = [];
    // Listening starts before the first picture is shown. `addresses[1]` must cause no request,
    // and `addresses[0]`, which was dropped, exactly one.
    next.on('request', (request) => {
      if (request.url().startsWith(avatarUrl)) downloads.push(request.url());
    });
    await showInPage(next, addresses[1]);
    const again = await showInPage(next, addresses[0]);
    expect(again.src).toMatch(/^blob:/);
    expect(downloads).toEqual([addresses[0]]);
    await page.context().close();
  });
});

describe('the full-screen viewer', () => {
  // The phone viewport is 390 × 844 and the viewer keeps 12 px all round.
  it.each<[string, string | [number, number], { x: number; y: number; width: number; height: number }]>([
    ['a small square picture, enlarged to the width', 'avatar', { x: 12, y: 239, width: 366, height: 366 }],
    ['a wide picture, fitted to the width', [300, 100], { x: 12, y: 361, width: 366, height: 122 }],
    ['a tall picture, fitted to the height', [100, 400], { x: 92.5, y: 12, width: 205, height: 820 }],
  ])('shows %s centred without cropping, and closes on the backdrop', async (_, picture, box) => {
    const page = await openModulePage(h, ENTRY);
    await page.evaluate(
      ([picture, avatarUrl]) => {
        const { media } = window as unknown as { media: MediaPage };
        media.openLightbox(picture === 'avatar' ? avatarUrl : media.flatPicture(...(picture as [number, number])));
      },
      [picture, avatarUrl] as const,
    );
    const shown = page.locator('.lightbox-picture');
    // Rounds to half pixels, since the tall picture's left edge is at 92.5. A null box, before the
    // picture is laid out, passes through and the poll tries again.
    const rounded = (b: typeof box | null) => b && Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Math.round(v * 2) / 2]));
    // The room is 390 − 24 = 366 wide and 844 − 24 = 820 high. The 300 × 100 picture becomes 366 ×
    // 122 with its top at (844 − 122) / 2 = 361; the 100 × 400 one becomes 205 × 820 with its left
    // edge at (390 − 205) / 2 = 92.5.
    await expect.poll(async () => rounded(await shown.boundingBox())).toEqual(box);
    // A click on the picture itself must leave the viewer open. The later click at 5, 5 lies
    // inside the 12 px margin, so it hits the backdrop whatever the picture's shape.
    await shown.click();
    expect(await page.locator('.lightbox').count()).toBe(1);
    await page.locator('.lightbox').click({ position: { x: 5, y: 5 } });
    await page.locator('.lightbox').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
