// Record files on S3-compatible storage: with the bucket set in the environment, uploads land in
// it, not in the data folder, and come back through the file routes with their usual rights.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import { startFakeS3, type FakeS3 } from '../testing/fakeS3';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pictureSize, pngFile, trackDraft } from '../testing/uploads';

let s3: FakeS3;
let server: RunningServer;
let owner: Rider;
let other: Rider;
let track: RecordModel;
let photo: RecordModel;

beforeAll(async () => {
  s3 = await startFakeS3();
  // The bucket has to be in the environment from the start, because the uploads below must already
  // go there.
  server = await startPocketBase({ env: s3.filesEnv() });
  [owner, other] = await Promise.all([createRider(server), createRider(server)]);
  // The track is kept out of the feed, and the photo hangs on it. The refusals to the other rider
  // below rest on this.
  track = await owner.client.collection('tracks').create(trackDraft(owner.id, false));
  photo = await owner.client.collection('photos').create({ user: owner.id, track: track.id, image: pngFile() });
});

afterAll(async () => {
  await server?.stop();
  await s3?.stop();
});

/**
 * Fetches a file as a browser would, by its address alone. The reader is known only by a file
 * token in the query, so passing null asks as a guest. The thumb is a size such as 100x100.
 */
async function download(record: RecordModel, field: string, who: Rider | null, thumb?: string) {
  // The name is taken from the saved record, since PocketBase gives an uploaded file a name of its
  // own.
  const url = new URL(`${server.url}/api/files/${record.collectionId}/${record.id}/${record[field] as string}`);
  if (who) url.searchParams.set('token', await who.client.files.getToken());
  if (thumb) url.searchParams.set('thumb', thumb);
  const res = await fetch(url);
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
}

describe('record files on S3', () => {
  it('are stored in the bucket and not in the data folder', async () => {
    // Keys have the form collection id, record id, file name, the same path that the file route
    // uses.
    const keys = await s3.keys();
    expect(keys).toContain(`${track.collectionId}/${track.id}/${track.track_file as string}`);
    expect(keys).toContain(`${photo.collectionId}/${photo.id}/${photo.image as string}`);
    const storage = join(server.dataDir, 'storage');
    // The storage folder may not exist at all, which is as good as an empty one.
    expect(existsSync(storage) ? readdirSync(storage) : []).toEqual([]);
  });

  it('give the track file back to its owner, and to nobody else', async () => {
    const mine = await download(track, 'track_file', owner);
    expect(mine.status).toBe(200);
    expect(JSON.parse(Buffer.from(mine.body).toString('utf8'))).toMatchObject({ type: 'Feature' });
    // The other rider has a valid token of their own and still gets 404, so it is the right to the
    // record that decides.
    expect((await download(track, 'track_file', other)).status).toBe(404);
  });

  it('give a protected photo only with a token that lets its reader in', async () => {
    expect((await download(photo, 'image', null)).status).toBe(404);
    expect((await download(photo, 'image', other)).status).toBe(404);
    const mine = await download(photo, 'image', owner);
    expect(mine.status).toBe(200);
    // The uploaded picture measures one pixel by one, so reading its size shows that the bytes
    // came back whole enough to be a picture.
    expect(pictureSize(mine.body)).toEqual([1, 1]);
  });

  it('keep the secret out of the database when the settings are saved, and stay on S3', async () => {
    const admin = await server.admin();
    // Saving any setting writes the settings to the database. The storage settings from the
    // environment could be written along with them, so a harmless name change is enough for this
    // check.
    await admin.settings.update({ meta: { appName: 'Гренваль' } });
    // SQLite keeps recent writes in the -wal file until they are moved into the main one, so both
    // are searched as raw bytes.
    for (const file of ['data.db', 'data.db-wal']) {
      const path = join(server.dataDir, file);
      if (existsSync(path)) expect(readFileSync(path).includes('test-secret')).toBe(false);
    }
    // An upload after the save shows that the server still uses the bucket. Exactly one key is
    // expected under the new record, as no thumbnail has been asked for.
    const later = await owner.client.collection('photos').create({ user: owner.id, track: track.id, image: pngFile() });
    expect(await s3.keys(`${later.collectionId}/${later.id}/`)).toHaveLength(1);
  });

  it('make a thumbnail and keep it in the bucket', async () => {
    // Asking for the size makes the server create it: the picture of one pixel comes back as 100
    // by 100.
    const thumb = await download(photo, 'image', owner, '100x100');
    expect(thumb.status).toBe(200);
    expect(pictureSize(thumb.body)).toEqual([100, 100]);
    // Thumbnails lie beside the original under a prefix of their own, so this search does not
    // count the original.
    const thumbs = await s3.keys(`${photo.collectionId}/${photo.id}/thumbs_`);
    expect(thumbs.length).toBeGreaterThan(0);
  });
});
