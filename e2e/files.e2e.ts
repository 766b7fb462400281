/*
 * Proves that a ride photo can be seen by its owner in both cases, and by another rider only when
 * its track was drafted with `inFeed` set. One harness and two riders serve both tests. The setup
 * uploads one photo per case, and the keys it files them under become the names in the measured
 * result. Each test then opens a fresh browser page, signs one rider in there and compares the
 * widths of the pictures shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import { createRider, type Rider } from '../server/testing/riders';
import { trackDraft } from '../server/testing/uploads';
import { openModulePage, solidPng, startHarness, type Harness } from './harness';
import type { FilesPage } from './fixtures/filesPage';

const ENTRY = 'e2e/fixtures/filesPage.ts';

let h: Harness;
let owner: Rider;
let other: Rider;
const photos: Record<string, RecordModel> = {};

/**
 * The track is created first because the photo record points to its id. Both records are written
 * through the rider's own client, so they are subject to that rider's rights.
 */
async function photoOf(rider: Rider, inFeed: boolean): Promise<RecordModel> {
  const track = await rider.client.collection('tracks').create(trackDraft(rider.id, inFeed));
  const form = new FormData();
  form.append('user', rider.id);
  form.append('track', track.id);
  form.append('image', new Blob([new Uint8Array(solidPng(64, [40, 90, 200]))], { type: 'image/png' }), 'photo.png');
  return rider.client.collection('photos').create(form);
}

beforeAll(async () => {
  h = await startHarness();
  owner = await createRider(h.server);
  other = await createRider(h.server);
  photos.shared = await photoOf(owner, true);
  photos.kept = await photoOf(owner, false);
});

afterAll(async () => {
  // `h` is still undefined when `startHarness` threw, and the optional call keeps that first error
  // as the one reported.
  await h?.close();
});

/** The width at which the rider's page shows each of the owner's photos (500x0 thumbnails; 0: not shown). */
async function seenBy(rider: Rider): Promise<Record<string, number>> {
  const page = await openModulePage(h, ENTRY);
  try {
    // The function runs inside the browser and cannot reach `photos` or `rider`, so all it needs
    // is handed over as plain data.
    return await page.evaluate(
      async ([token, record, list]) => {
        const { files } = window as unknown as { files: FilesPage };
        files.signIn(token, record);
        files.show(list);
        return files.widths(list.map((s) => s.name));
      },
      [rider.token, rider.record, Object.entries(photos).map(([name, record]) => ({ name, record, file: record.image as string }))] as const,
    );
  } finally {
    await page.context().close();
  }
}

describe('ride photos through the file token', () => {
  it('the owner sees the photo of the shared track and of the kept one', async () => {
    expect(await seenBy(owner)).toEqual({ shared: 500, kept: 500 });
  });

  it('another rider sees the photo of the shared track only', async () => {
    expect(await seenBy(other)).toEqual({ shared: 500, kept: 0 });
  });
});
