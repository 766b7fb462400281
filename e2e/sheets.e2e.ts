/*
 * Fills in the create sheet as a freshly registered rider, for a motorcycle, an SOS and a meetup,
 * and compares each with the record the server stored. Harness, page and rider are set up once and
 * shared, so a test begins on the screen the one before it left, unless it navigates first.
 * Records are read through the admin client by the rider's id, which setup takes from the session
 * in the browser's storage. Where a tap on the map decides the position, the expected coordinates
 * are worked out here from the pixel tapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { field, openModulePage, signInNewRider, solidPng, startHarness, visible, type Harness } from './harness';
import type { VehiclePickerPage } from './fixtures/vehiclePickerPage';

let h: Harness;
let page: Page;
let riderId: string;

const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: solidPng(64, [40, 120, 200]) };
/**
 * Longitude, then latitude, of the point where the app opens the map when it has no position. The
 * tap calculation and the meetup's expected place both rest on it.
 */
const CENTRE: [number, number] = [20.5106, 54.7104];

beforeAll(async () => {
  h = await startHarness();
  page = await h.newPage();
  await page.goto(`${h.appUrl}/login`);
  await signInNewRider(h, page);
  // The sign-in happens in the browser, so the id is read from the session the app has stored
  // there.
  riderId = await page.evaluate(() => JSON.parse(localStorage.getItem('pocketbase_auth')!).record.id);
});

afterAll(async () => {
  await h?.close();
});

/**
 * Limited to the open modal, so a button with the same text on the screen behind it does not
 * match.
 */
const sheetButton = (text: string) => visible(page, 'ion-modal ion-button').filter({ hasText: text });

/**
 * Needs a screen on which the create button shows and no sheet is open. It returns once the chosen
 * form is visible.
 */
async function create(choice: string) {
  await visible(page, '.create-button').click();
  await visible(page, '.choice').filter({ hasText: choice }).click();
  await visible(page, 'ion-modal').waitFor();
}

/** The rider's records of `collection`, whose field `writer` names the rider. */
async function records(collection: 'motorcycles' | 'map_events') {
  const admin = await h.server.admin();
  // The two collections name their rider in different fields. The field name is one of two
  // literals and goes into the filter as it is, while the id is bound as a value.
  const writer = collection === 'motorcycles' ? 'owner' : 'organizer';
  return admin.collection(collection).getFullList({ filter: admin.filter(`${writer} = {:id}`, { id: riderId }) });
}

/** The point under a page position, on a map of the default centre at zoom 11 filling `box`. */
function pointAt(box: { x: number; y: number; width: number; height: number }, x: number, y: number): [number, number] {
  // The width of the whole world in pixels: 512 at zoom 0, doubled with each level, makes
  // 1,048,576 at zoom 11. One pixel is then about 0.00034 degrees of longitude.
  const world = 512 * 2 ** 11;
  const [lng, lat] = CENTRE;
  // Web Mercator turns the latitude into pixels from the world's top edge. The equator gives half
  // the world's height, and places further north give smaller values.
  const centreY = ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  const tappedY = centreY + (y - (box.y + box.height / 2));
  // The reverse of the formula for `centreY`: a tap at the exact middle of the box returns the
  // centre's own latitude.
  const tappedLat = (Math.atan(Math.exp(Math.PI * (1 - (2 * tappedY) / world))) * 360) / Math.PI - 90;
  // Longitude is linear in this projection: 60 pixels right of the middle add 60 * 360 /
  // 1,048,576, about 0.0206 degrees.
  return [lng + ((x - (box.x + box.width / 2)) * 360) / world, tappedLat];
}

describe('a new rider with the create sheet', () => {
  it('adds a motorcycle with a photo and then finds it in the vehicle picker', async () => {
    await create('Добавить мотоцикл');
    await visible(page, 'ion-title').filter({ hasText: 'Новый мотоцикл' }).waitFor();
    // The spaces around the name are deliberate input: the stored brand is expected without them.
    await field(page, 'Марка').fill(' Honda ');
    await field(page, 'Модель').fill('CB500');
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '.photo-box').click();
    await (await chooser).setFiles(PHOTO);
    // The preview shows that the form has taken the file in, so the motorcycle is not submitted
    // before its photo is there.
    await visible(page, '.photo-box img[src^="blob:"]').waitFor();
    await sheetButton('Добавить').click();
    // The sheet closes itself when the motorcycle is saved, so the record is looked up after that.
    await expect.poll(() => visible(page, 'ion-modal').count()).toBe(0);
    const [moto] = await records('motorcycles');
    expect(moto).toMatchObject({ brand: 'Honda', model: 'CB500', in_feed: true });
    expect(moto.photo).not.toBe('');

    // A second page of the same context shares its storage, so the picker runs under this rider's
    // session.
    const picker = await openModulePage(h, 'e2e/fixtures/vehiclePickerPage.ts', await page.context().newPage());
    // Not awaited here, because the promise settles when a vehicle is picked. Waiting for it now
    // would block the clicks that do so.
    const choice = picker.evaluate(() => (window as unknown as { vehiclePickerPage: VehiclePickerPage }).vehiclePickerPage.openVehiclePicker());
    const option = visible(picker, '.vehicle-option').filter({ hasText: 'Honda CB500' });
    await option.locator('img[src]').waitFor();
    expect(await visible(picker, '.vehicle-label').allTextContents()).toEqual(['Honda CB500', 'Другая техника', 'Пешком']);
    await option.click();
    expect(await choice).toEqual({ kind: 'moto', id: moto.id, label: 'Honda CB500' });
    await picker.close();
  });

  it('raises an SOS with a photo at the point tapped on the map when the position is refused', async () => {
    await create('Событие / СОС');
    await visible(page, '.kind-choice').filter({ hasText: 'СОС · нужна помощь' }).click();
    await visible(page, 'ion-modal ion-textarea textarea').fill('Пробил колесо');
    await visible(page, '.map-hint').filter({ hasText: 'Позиция не определена — отметь место на карте' }).waitFor();
    const send = sheetButton('Позвать на помощь');
    // Without a position the SOS cannot be sent until a point is marked. The state is read from
    // the native button inside `ion-button`.
    expect(await send.locator('button').isDisabled()).toBe(true);

    const map = visible(page, '.pick-map');
    await map.locator('canvas').waitFor();
    await expect.poll(() => h.tileRequests()).toBeGreaterThan(0);
    const box = (await map.boundingBox())!;
    // Rounded to whole pixels once, and the same x and y then go to the click and to `pointAt`, so
    // rounding cannot make the two differ.
    const [x, y] = [Math.round(box.x + box.width / 2) + 60, Math.round(box.y + box.height / 2) - 40];
    await page.mouse.click(x, y);
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '.photo-row').click();
    await (await chooser).setFiles(PHOTO);
    await visible(page, '.photo-state').filter({ hasText: 'выбрано ✓' }).waitFor();
    await send.click();
    await page.waitForURL(/\/tabs\/event\/\w+$/);

    const id = new URL(page.url()).pathname.split('/').pop();
    const sos = (await records('map_events')).find((event) => event.id === id)!;
    const [lng, lat] = pointAt(box, x, y);
    expect(sos).toMatchObject({ kind: 'sos', status: 'active', description: 'Пробил колесо' });
    // Four decimals allow a difference below 0.00005 degrees, a fraction of one pixel at this
    // zoom, so a marker even one pixel off would fail.
    expect(sos.lng).toBeCloseTo(lng, 4);
    expect(sos.lat).toBeCloseTo(lat, 4);
    expect(sos.photo).not.toBe('');
  });

  it('saves a meetup with untouched times from now for three hours', async () => {
    // The test before this one ended on an event page, so the feed is loaded to start from a known
    // screen.
    await page.goto(`${h.appUrl}/tabs/feed`);
    const before = Date.now();
    await create('Событие / СОС');
    await visible(page, '.kind-choice').filter({ hasText: 'Встреча' }).click();
    await visible(page, 'ion-modal ion-textarea textarea').fill('Чай на маяке');
    // The map is waited for but not tapped, so the meetup must be saved at the default centre.
    await visible(page, '.pick-map canvas').waitFor();
    await sheetButton('Создать встречу').click();
    await page.waitForURL(/\/tabs\/event\/\w+$/);

    const id = new URL(page.url()).pathname.split('/').pop();
    const meetup = (await records('map_events')).find((event) => event.id === id)!;
    const start = Date.parse(meetup.start_at);
    expect(meetup).toMatchObject({ kind: 'meetup', lng: CENTRE[0], lat: CENTRE[1] });
    // The sheet keeps times to the minute.
    expect(start).toBeGreaterThan(before - 60_000);
    // Seconds are cut off, not rounded up: a sheet opened 56 s into a minute gives a start 56 s in
    // the past. That lies within the minute allowed above, and the start cannot be later than now.
    expect(start).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(meetup.end_at) - start).toBe(3 * 3600 * 1000);
  });
});
