/*
 * Exercises the app's map wrapper in Chromium, with real drawing, mouse input and resizing. All
 * tests work on one page and one map and depend on their order: the first opens the map, the next
 * two drag a marker on it and resize its element, and the last removes it. A later test run alone
 * would find no map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openModulePage, startHarness, type Harness } from './harness';
import type { MapPage } from './fixtures/mapPage';

const ENTRY = 'e2e/fixtures/mapPage.ts';
const CENTER: [number, number] = [20.5106, 54.7104];

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

async function openMap(page: Page, preserveDrawingBuffer: boolean) {
  // The page function ends in undefined, so whatever `open` resolves with is not serialized and
  // sent back to the test.
  await page.evaluate(
    ([center, preserveDrawingBuffer]) =>
      (window as unknown as { mapPage: MapPage }).mapPage.open({ center, zoom: 12, preserveDrawingBuffer }).then(() => undefined),
    [CENTER, preserveDrawingBuffer] as const,
  );
}

describe('a map in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openModulePage(h, ENTRY);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('loads the base map from the tile stub and draws a line source in red where the line runs', async () => {
    // The harness counts tiles from its start, so only the growth during this test says that the
    // map fetched some.
    const before = h.tileRequests();
    // The drawing buffer is preserved because WebGL may otherwise clear it after a frame is shown,
    // and the pixels read below would be blank.
    await openMap(page, true);
    const [onLine, offLine] = await page.evaluate(async () => {
      const { mapPage } = window as unknown as { mapPage: MapPage };
      const map = mapPage.map();
      const { center } = map.view();
      // A line across the whole map through its middle row.
      map.setGeoJson('track', {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: [[center[0] - 1, center[1]], [center[0] + 1, center[1]]] },
      });
      map.addLineLayer('track-line', 'track', { color: '#ff0000', width: 8 });
      // Pixels are read only after the map has come to rest, with tiles and line painted.
      await map.nextIdle();
      // The first point is on the line; the second is 90 px above it, well clear of its 8 px
      // width.
      return [await mapPage.pixelOfPicture(200, 150), await mapPage.pixelOfPicture(200, 60)];
    });
    expect(h.tileRequests()).toBeGreaterThan(before);
    expect(onLine).toEqual([255, 0, 0]);
    // The stub's tile colour, so the base map is drawn too.
    expect(offLine).toEqual([232, 226, 214]);
  });

  it('reports where a draggable marker was let go', async () => {
    const start = await page.evaluate(() => {
      const { mapPage } = window as unknown as { mapPage: MapPage };
      const map = mapPage.map();
      const at = map.view().center;
      // The callback runs in the page, so it leaves the position in `lastDrop`, where the test
      // waits for it after releasing the mouse.
      map.addMarker({ at, color: '#2a7d4f', draggable: true, onDragEnd: (to) => (mapPage.lastDrop = to) });
      return at;
    });
    const marker = page.locator('.maplibregl-marker');
    const box = (await marker.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps send a series of moves of 5 px across and 3.75 px down, like a real drag,
    // instead of one jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 8 });
    await page.mouse.up();
    const dropped = await page.waitForFunction(() => (window as unknown as { mapPage: MapPage }).mapPage.lastDrop);
    // 40 px make 40 × 360 / 2,097,152 ≈ 0.00687 degrees. Three digits allow an error below 0.0005
    // degrees, or nearly 3 px.
    const [lng, lat] = (await dropped.jsonValue()) as [number, number];
    // 40 px east and 30 px south at zoom 12, where a pixel spans 360 / (512 × 2^12) degrees of longitude.
    expect(lng - start[0]).toBeCloseTo((40 * 360) / (512 * 4096), 3);
    // Only the direction is checked: in the Mercator projection the degrees of latitude per pixel
    // change with the latitude, so the longitude formula does not apply.
    expect(lat).toBeLessThan(start[1]);
  });

  it('follows its element when the element changes size', async () => {
    const width = await page.evaluate(async () => {
      const { mapPage } = window as unknown as { mapPage: MapPage };
      mapPage.container.style.width = '300px';
      // Waits at most 50 × 20 ms, about a second. If the canvas never follows, its actual width is
      // returned and appears in the failed expectation.
      for (let i = 0; i < 50 && mapPage.container.querySelector('canvas')!.clientWidth !== 300; i++) {
        await new Promise((done) => setTimeout(done, 20));
      }
      return mapPage.container.querySelector('canvas')!.clientWidth;
    });
    expect(width).toBe(300);
  });

  it('leaves no canvas and no marker behind when removed', async () => {
    const left = await page.evaluate(() => {
      const { mapPage } = window as unknown as { mapPage: MapPage };
      mapPage.map().remove();
      return mapPage.container.querySelectorAll('canvas, .maplibregl-marker').length;
    });
    expect(left).toBe(0);
  });
});
