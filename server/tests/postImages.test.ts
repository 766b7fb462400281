import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

const png = () =>
  new Blob(
    [Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')],
    { type: 'image/png' },
  );

function form(parts: [string, string | Blob, string?][]): FormData {
  const f = new FormData();
  for (const [k, v, name] of parts) {
    if (typeof v === 'string') f.append(k, v);
    else f.append(k, v, name);
  }
  return f;
}

describe('post pictures on edit', () => {
  let server: RunningServer;
  let author: Rider;

  beforeAll(async () => {
    server = await startPocketBase();
    author = await createRider(server);
  });
  afterAll(() => server.stop());

  const create = () =>
    author.client.collection('posts').create(
      form([
        ['author', author.id],
        ['title', 'Дорога'],
        ['body', ''],
        ['in_feed', 'false'],
        ['images', png(), 'apex.png'],
      ]),
    );

  it('adds new pictures after the stored ones', async () => {
    const post = await create();
    const updated = await author.client
      .collection('posts')
      .update(post.id, form([['title', 'Дорога 2'], ['images', png(), 'bend.png'], ['images', png(), 'coast.png']]));
    expect(updated.images).toHaveLength(3);
    expect(updated.images[0]).toBe(post.images[0]);
    expect(updated.images.slice(1).map((n: string) => n[0])).toEqual(['b', 'c']);
  });

  it('keeps the stored pictures when the edit sends none', async () => {
    const post = await create();
    const updated = await author.client.collection('posts').update(post.id, form([['title', 'Только текст']]));
    expect(updated.images).toEqual(post.images);
  });

  it('still lets an explicit removal through', async () => {
    const post = await create();
    const updated = await author.client.collection('posts').update(post.id, { 'images-': post.images });
    expect(updated.images).toEqual([]);
  });
});
