import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { solidPng, startHarness, visible, type Harness } from './harness';
import { actAs, signedInPage } from './riders';
import { signOut } from '@/backend/session';
import { segmentsFeature } from '@/geo';
import { createTrackPhoto } from '@/photos/photos';
import { createTrack } from '@/tracks/tracks';

let h: Harness;
let rider: Rider;

beforeAll(async () => {
  h = await startHarness();
  rider = await createRider(h.server, { name: 'Алексей' });
});

afterAll(async () => {
  signOut();
  await h?.close();
});

const picture = (rgb: [number, number, number]) => new Blob([new Uint8Array(solidPng(64, rgb))], { type: 'image/png' });

/** Two segments far apart, west and east of the city centre, and a photo on each. */
async function seedTrack() {
  actAs(h, rider);
  const west: [number, number][] = [[20.40, 54.70], [20.42, 54.72]];
  const east: [number, number][] = [[20.60, 54.70], [20.62, 54.72]];
  const track = await createTrack({
    geojson: segmentsFeature([west, east]),
    png: picture([40, 40, 200]),
    metrics: {
      started_at: '2026-07-16T08:00:00.000Z',
      finished_at: '2026-07-16T09:30:00.000Z',
      moving_time: 5400,
      distance_km: 42.36,
      avg_speed: 28.6,
      max_speed: 97.2,
    },
    inFeed: true,
    vehicleLabel: 'Пешком',
    vehicleKind: 'foot',
    coins: 3,
  });
  for (const [lng, lat] of [west[1], east[0]]) {
    await createTrackPhoto(track.id, { blob: picture([200, 40, 40]), lat, lng, takenAt: new Date().toISOString() });
  }
  return track;
}

/** The shares of red line pixels (#e63946) in the west and east halves of the map element's screenshot. */
async function lineInHalves(page: Page): Promise<[number, number]> {
  const shot = (await visible(page, '.map').screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const red = [0, 0];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (Math.abs(data[i] - 230) < 20 && Math.abs(data[i + 1] - 57) < 25 && Math.abs(data[i + 2] - 70) < 25) red[x < width / 2 ? 0 : 1]++;
      }
    }
    return [red[0] / (width * height), red[1] / (width * height)] as [number, number];
  }, shot);
}

describe('the track screen', () => {
  it('draws both segments with two photo markers and the figures, and shares by clipboard without web share', async () => {
    const track = await seedTrack();
    const page = await signedInPage(h, rider);
    const context = page.context();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    // a browser without web sharing
    await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));

    await page.goto(`${h.appUrl}/tabs/track/${track.id}`);
    await visible(page, '.track-photo-marker').nth(1).waitFor();
    expect(await visible(page, '.track-photo-marker').count()).toBe(2);
    expect(await visible(page, '.figure').allInnerTexts()).toEqual(['42.4\nкм', '1ч 30м\nв пути', '29\nср. км/ч', '97\nмакс', '3\nмонеты']);
    const created = new Date(track.created.replace(' ', 'T')).toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
    expect(await visible(page, '.owner').innerText()).toBe(`Алексей · ${created}`);
    expect(await visible(page, '.vehicle').innerText()).toBe('🚶 Пешком');

    // The view fits all points, so each segment's line shows in its own half of the map.
    await expect.poll(async () => (await lineInHalves(page)).every((share) => share > 0.0003), { timeout: 15_000 }).toBe(true);

    // Below the map the screen keeps the side margins of every other screen.
    for (const selector of ['.figures', '.owner', '.comments-block']) {
      const box = await visible(page, selector).first().boundingBox();
      expect(box && Math.round(box.x)).toBe(16);
    }

    await visible(page, 'ion-button.share').click();
    await visible(page, 'ion-toast').filter({ hasText: 'Ссылка на маршрут скопирована' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [text, url] = copied.split('\n');
    expect(text).toBe('Поездка 42.4 км · 1ч 30м — GRENVAL');
    // a page of the ride, not the picture file
    expect(url).toBe(`${h.appUrl}/share/tracks/${track.id}`);
    await context.close();

    // Someone without the app and without an account opens the link.
    const stranger = await h.newPage();
    const answer = await stranger.goto(url);
    expect(answer?.status()).toBe(200);
    expect(await stranger.locator('h1').innerText()).toBe('Поездка 42.4 км');
    expect(await stranger.locator('.figure').allInnerTexts()).toEqual(['42.4\nкм', '1ч 30м\nв пути', '29\nср. км/ч', '97\nмакс']);
    expect(await stranger.locator('meta[property="og:image"]').getAttribute('content')).toContain(track.preview_image);
    await expect.poll(() => stranger.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const open = stranger.locator('a.open');
    expect(await open.innerText()).toBe('Открыть в GRENVAL');
    expect(await open.getAttribute('href')).toBe(`${h.appUrl}/tabs/track/${track.id}`);
    await stranger.context().close();
  });

  it('gives nothing of a track kept for oneself: no share button, and its page is "not available"', async () => {
    actAs(h, rider);
    const kept = await createTrack({
      geojson: segmentsFeature([[[20.4, 54.7], [20.41, 54.71]]]),
      png: picture([40, 200, 40]),
      metrics: { started_at: '2026-07-16T08:00:00.000Z', finished_at: '2026-07-16T09:00:00.000Z', moving_time: 3600, distance_km: 8, avg_speed: 8, max_speed: 20 },
      inFeed: false,
    });
    const page = await signedInPage(h, rider);
    await page.goto(`${h.appUrl}/tabs/track/${kept.id}`);
    await visible(page, '.figures').waitFor();
    expect(await visible(page, 'ion-button.share').count()).toBe(0);
    await page.context().close();

    const stranger = await h.newPage();
    const answer = await stranger.goto(`${h.appUrl}/share/tracks/${kept.id}`);
    expect(answer?.status()).toBe(404);
    expect(await stranger.locator('h1').innerText()).toBe('Поездка недоступна');
    expect(await stranger.content()).not.toContain(kept.preview_image);
    await stranger.context().close();
  });
});
