// The location simulator of a rider's page in browser journeys: ready, and fed positions on the test's clock.
import type { Page } from 'playwright-core';
import type { LngLat } from '@/geo';
import { offsetMeters, parseRoute, planReplay, type ReplayOptions } from '@/platform/location/route';
import { button, visible } from './harness';

export const simulatorReady = (page: Page) => page.waitForFunction(() => 'grvLocationSimulator' in window);

/** The receiver's next position, at the page's clock. */
export function pushPosition(page: Page, [lng, lat]: LngLat): Promise<void> {
  return page.evaluate(
    (at) => (window as unknown as { grvLocationSimulator: { push(p: object): Promise<void> } }).grvLocationSimulator.push(at),
    { lng, lat, accuracy: 5 },
  );
}

/** The simulated receiver, riding on the test's clock: each position `stepMs` after the last. */
export function receiver(page: Page, start: LngLat, startMs: number, stepMs = 2000) {
  let now = startMs;
  let here = start;
  const at = async (point: LngLat) => {
    now += stepMs;
    here = point;
    await page.clock.setFixedTime(now);
    await pushPosition(page, point);
  };
  return {
    at,
    here: () => here,
    async ride(steps: number, north: number, east: number) {
      for (let i = 0; i < steps; i++) await at(offsetMeters(here, north, east));
    },
    async stand(times: number) {
      for (let i = 0; i < times; i++) await at(here);
    },
  };
}

/**
 * Rides a GPX or GeoJSON route through the page's simulator on the test's clock, from `startMs`:
 * each planned position (with its height where the route has one) at its own time.
 */
export async function replayRoute(page: Page, text: string, startMs: number, options: ReplayOptions = {}): Promise<void> {
  for (const step of planReplay(parseRoute(text), options)) {
    await page.clock.setFixedTime(startMs + step.atMs);
    await page.evaluate(
      (at) => (window as unknown as { grvLocationSimulator: { push(p: object): Promise<void> } }).grvLocationSimulator.push(at),
      { lng: step.lng, lat: step.lat, accuracy: 5, ...(step.altitude === undefined ? {} : { altitude: step.altitude }) },
    );
  }
}

/** The map tab opened at `appUrl`, "СТАРТ" on `vehicle`: the receiver standing at `start`, recording. */
export async function startRecording(page: Page, appUrl: string, start: LngLat, vehicle: string, stepMs = 2000) {
  await page.goto(appUrl + '/tabs/map');
  await simulatorReady(page);
  const startMs = Date.now();
  await page.clock.setFixedTime(startMs);
  const gps = receiver(page, start, startMs, stepMs);
  await gps.at(start);
  await button(page, 'СТАРТ').click();
  await visible(page, '.vehicle-option').filter({ hasText: vehicle }).click();
  await button(page, 'ЗАВЕРШИТЬ').waitFor();
  await gps.at(start);
  return gps;
}

/** How many rides the page's upload queue holds. */
export function queuedRides(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('grv-tracks');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('queue').objectStore('queue').count();
          all.onsuccess = () => done(all.result);
        };
      }),
  );
}
