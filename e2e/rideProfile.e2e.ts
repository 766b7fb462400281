/*
 * Takes one recorded ride through the app in a browser: replayed from a GPX file and published,
 * viewed and exported by its owner, opened by a second rider, and finally fetched as a picture
 * without signing in. The first test fills `track` and the later ones read it, so they depend on
 * running after it, in order. The expectations compare what the pages show or export with the
 * track record and its stored file, both read as the superuser.
 */
import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import type { Rider } from '../server/testing/riders';
import { distanceMeters, type LngLat } from '@/geo';
import { button, visible, type Harness } from './harness';
import { closeSignedOut, signedInPage, startWithTwoRiders } from './riders';
import { pushPosition, replayRoute, simulatorReady } from './simulatedRider';

const RIDE_GPX = readFileSync(new URL('./fixtures/hillRide.gpx', import.meta.url), 'utf8');
/** The route's first point: the rider's home, inside the zone. The route runs 6 km north over a hill. */
const HOME: LngLat = [20.5106, 54.7104];
const ZONE_M = 400;

let h: Harness;
let alexey: Rider;
let boris: Rider;

beforeAll(async () => {
  ({ h, alexey, boris } = await startWithTwoRiders());
  // The zone is in place before anything is recorded, so the ride starts inside it.
  await alexey.client.collection('users').update(alexey.id, { privacy_zones: [{ lng: HOME[0], lat: HOME[1], radius: ZONE_M }] });
});
// If start-up failed, `h` is still undefined, which closeSignedOut accepts.
afterAll(() => closeSignedOut(h));

async function alexeysTrack(): Promise<RecordModel> {
  // Taking the first result is enough because Алексей records just one ride here; with no track
  // the result is undefined.
  const [track] = await (await h.server.admin()).collection('tracks').getFullList({ filter: `user="${alexey.id}"` });
  return track;
}

async function storedFile(track: RecordModel): Promise<{ geometry: { coordinates: number[][][] }; properties: { coordTimes?: string[][] } }> {
  const admin = await h.server.admin();
  // A plain fetch carries no PocketBase session, so the superuser's file token travels in the URL.
  const res = await fetch(admin.files.getURL(track, track.track_file as string, { token: await admin.files.getToken() }));
  return res.json();
}

describe('a ride with heights, its charts, its GPX and its privacy zone', () => {
  let track: RecordModel;

  it('is recorded from a GPX replay and saved with every point’s height and time', async () => {
    const page = await signedInPage(h, alexey, { simulator: true });
    await page.goto(`${h.appUrl}/tabs/map`);
    await simulatorReady(page);
    const startMs = Date.now();
    await page.clock.setFixedTime(startMs);
    // The receiver stands at home before the start button is tapped, so a position is already
    // there when recording begins.
    await pushPosition(page, HOME);
    await button(page, 'СТАРТ').click();
    await visible(page, '.vehicle-option').filter({ hasText: 'Пешком' }).click();
    await button(page, 'ЗАВЕРШИТЬ').waitFor();
    // The replay's clock begins a second after the fixed time, keeping the route's points later
    // than the position pushed above.
    await replayRoute(page, RIDE_GPX, startMs + 1000, { intervalMs: 5000 });
    await button(page, 'ЗАВЕРШИТЬ').click();
    await visible(page, 'ion-action-sheet button').filter({ hasText: '📣 Сохранить для всех' }).click();
    // Holds back the server reads below until the app reports the ride published.
    await visible(page, 'ion-toast').filter({ hasText: 'Поездка опубликована 🏍️' }).waitFor();
    await page.context().close();

    track = await alexeysTrack();
    const file = await storedFile(track);
    const points = file.geometry.coordinates.flat();
    expect(points.length).toBeGreaterThan(60);
    // Each point must be longitude, latitude and height; a missing height would also turn the
    // maximum below into NaN.
    expect(points.every((p) => p.length === 3)).toBe(true);
    // Zero digits means a difference under 0.5: a peak of 79.6 passes, 80.6 does not.
    expect(Math.max(...points.map((p) => p[2]))).toBeCloseTo(80, 0);
    // Compared line by line: lines of 40 and 30 points need 40 and 30 times, not merely 70 in
    // total.
    expect(file.properties.coordTimes!.map((l) => l.length)).toEqual(file.geometry.coordinates.map((l) => l.length));
  });

  it('shows both charts on the track screen, and exports a GPX that another reader takes point for point', async () => {
    const page = await signedInPage(h, alexey);
    await page.goto(`${h.appUrl}/tabs/track/${track.id}`);
    await visible(page, '.speed-chart canvas').waitFor();
    await visible(page, '.height-chart canvas').waitFor();
    const captions = await visible(page, '.figure span').allInnerTexts();
    expect(captions).toContain('м подъёма');

    // Listens before the click, since a download that starts first would be missed.
    const download = page.waitForEvent('download');
    await button(page, 'Экспорт GPX').click();
    const saved = await (await download).path();
    const doc = new DOMParser().parseFromString(readFileSync(saved, 'utf8'), 'application/xml');
    const [exported] = gpx(doc as unknown as Document).features;
    const file = await storedFile(track);
    const lines = (exported.geometry as { type: string; coordinates: number[][] | number[][][] });
    // One segment is read as a LineString, several as a MultiLineString; wrapping the single line
    // gives both the nesting of the stored file.
    const exportedLines = lines.type === 'LineString' ? [lines.coordinates as number[][]] : (lines.coordinates as number[][][]);
    expect(exportedLines).toEqual(file.geometry.coordinates);
    const times = (exported.properties as { coordinateProperties: { times: string[] | string[][] } }).coordinateProperties.times;
    const timeLines = typeof times[0] === 'string' ? [times as string[]] : (times as string[][]);
    // Compares instants rather than text, so "10:00:00Z" and "10:00:00.000Z" count as equal.
    expect(timeLines.map((l) => l.map(Date.parse))).toEqual(file.properties.coordTimes!.map((l) => l.map(Date.parse)));
    await page.context().close();
  });

  it('shows another rider the ride starting outside the owner’s zone', async () => {
    const page = await signedInPage(h, boris);
    await page.goto(`${h.appUrl}/tabs/track/${track.id}`);
    const start = visible(page, '.track-start-marker');
    await start.waitFor();
    const at: LngLat = [Number(await start.getAttribute('data-lng')), Number(await start.getAttribute('data-lat'))];
    expect(distanceMeters(at, HOME)).toBeGreaterThan(ZONE_M);
    // The owner's own screen starts at home.
    const own = await signedInPage(h, alexey);
    await own.goto(`${h.appUrl}/tabs/track/${track.id}`);
    const ownStart = visible(own, '.track-start-marker');
    await ownStart.waitFor();
    // Allows the first point to lie slightly off home while staying far below the zone's 400 m.
    expect(distanceMeters([Number(await ownStart.getAttribute('data-lng')), Number(await ownStart.getAttribute('data-lat'))], HOME)).toBeLessThan(50);
    await page.context().close();
    await own.context().close();
  });

  it('gives others the picture the owner’s app drew of the trimmed line', async () => {
    const admin = await h.server.admin();
    // Reads the record anew on each call, so the poll below can see the key change.
    const drawn = () => admin.collection('tracks').getOne(track.id);
    const before = await drawn();
    // Checked before polling, because two unset keys would match and end the wait at once.
    expect(before.privacy_key).toMatch(/^[0-9a-f]{16}$/);
    // The owner's app draws it once up, or at the next visit of the profile.
    const page = await signedInPage(h, alexey);
    await page.goto(`${h.appUrl}/tabs/profile`);
    await expect.poll(async () => (await drawn()).shared_preview_key, { timeout: 30_000 }).toBe(before.privacy_key);
    await page.context().close();
    // A guest with the picture's address, as a shared link hands it out.
    const res = await fetch(`${h.server.url}/api/files/${track.collectionId}/${track.id}/${track.preview_image as string}`);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    const shared = await fetch(admin.files.getURL(await drawn(), (await drawn()).shared_preview as string));
    // The guest asked for the file named in `preview_image`, yet must receive the bytes of
    // `shared_preview`.
    expect(bytes.equals(Buffer.from(await shared.arrayBuffer()))).toBe(true);
    // Bytes 1 to 3 of a PNG signature spell its name, which rules out two equal bodies that are
    // not pictures.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});
