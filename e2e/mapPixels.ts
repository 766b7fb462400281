// How much of a map's screenshot is drawn in one colour: a line on the map's canvas is no page
// element, so journeys find it by its pixels.
import type { Page } from 'playwright-core';
import { visible } from './harness';

/**
 * The shares of the pixels of `selector`'s screenshot within `tolerance` of `rgb`, in its west
 * and east halves (each of the whole picture).
 */
export async function colourInHalves(
  page: Page,
  selector: string,
  rgb: [number, number, number],
  tolerance: [number, number, number],
): Promise<[number, number]> {
  const shot = (await visible(page, selector).screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, rgb, tolerance }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const found = [0, 0];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if ([0, 1, 2].every((c) => Math.abs(data[i + c] - rgb[c]) < tolerance[c])) found[x < width / 2 ? 0 : 1]++;
        }
      }
      return [found[0] / (width * height), found[1] / (width * height)] as [number, number];
    },
    { png: shot, rgb, tolerance },
  );
}
