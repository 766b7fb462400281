// A picture is judged by what it decodes to, not by its file size.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { blankPng } from '../testing/uploads';

let server: RunningServer;
let rider: Rider;

beforeAll(async () => {
  server = await startPocketBase();
  rider = await createRider(server);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Sends the picture as a multipart form and returns the pending request, so a caller can expect
 * either a record or a refusal.
 */
const postWith = (picture: Buffer) => {
  const form = new FormData();
  form.append('author', rider.id);
  form.append('title', 'Фото');
  form.append('in_feed', 'false');
  form.append('images', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
  return rider.client.collection('posts').create(form);
};

describe('pictures at upload', () => {
  // The rows separate two limits. 9000 × 1000 is just 9 megapixels but too wide; 7000 × 7000 has
  // shorter sides than the accepted 8000 but 49 megapixels; 8000 × 5000 makes 40 megapixels and
  // passes.
  it.each([
    ['10000 × 10000 px', 400, 10000, 10000],
    ['9000 px wide', 400, 9000, 1000],
    ['7000 × 7000 px (49 megapixels)', 400, 7000, 7000],
    ['1600 × 1200 px, as the app sends', 200, 1600, 1200],
    ['8000 × 5000 px, at both limits', 200, 8000, 5000],
  ])('a PNG of %s answers %i', async (_name, status, width, height) => {
    const picture = blankPng(width, height);
    type Data = Record<string, { code: string } | undefined>;
    // Brings success and refusal into one shape, so the status is compared the same way for both.
    // A created record carries no HTTP status, hence the literal 200.
    const reply = await postWith(picture).then(
      () => ({ status: 200, data: {} as Data }),
      (e: { status: number; response: { data: Data } }) => ({ status: e.status, data: e.response.data }),
    );
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.data.images?.code).toBe('validation_picture_too_large');
  });
});

describe('thumbnails of stored pictures', () => {
  it('a stored picture beyond the limits gets no thumbnail (404), its twin within them gets one', async () => {
    const huge = await postWith(blankPng(1600, 1200));
    const fine = await postWith(blankPng(1600, 1200));
    // As if stored before uploads were checked: the file on disk is swapped for a huge one.
    const folder = join(server.dataDir, 'storage', huge.collectionId, huge.id);
    // Overwrites the file under its stored name, so the record still points to it and the upload
    // check is not involved.
    writeFileSync(join(folder, huge.images[0]), blankPng(10000, 10000));

    const thumb = (post: typeof huge) => fetch(`${server.url}/api/files/posts/${post.id}/${post.images[0]}?thumb=500x0`);
    expect((await thumb(huge)).status).toBe(404);
    expect(existsSync(join(folder, `thumbs_${huge.images[0]}`))).toBe(false);
    expect((await thumb(fine)).status).toBe(200);
    // The original itself is still served; just the thumbnail is refused.
    expect((await fetch(`${server.url}/api/files/posts/${huge.id}/${huge.images[0]}`)).status).toBe(200);
  });
});
