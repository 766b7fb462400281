import { describe, expect, it } from 'vitest';
import { createMoto } from '@/vehicles/motorcycles';
import { jpegFile, partsOf, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import { closePostEditor, openPostEditor, postEditorState } from './postEditorState';
import {
  createPost,
  deletePost,
  getPost,
  listMyPosts,
  listPostsByAuthor,
  listPostsByMoto,
  updatePost,
} from './posts';
import type { PostInput } from './types';
import { newRecordId } from '@/data/records';

const ctx = useDataServer();

const input = (over: Partial<PostInput> = {}): PostInput => ({
  title: '  Замена цепи ',
  body: '<p>Сделал <b>всё</b></p>',
  moto: null,
  inFeed: true,
  images: [],
  ...over,
});

const newMoto = () => createMoto({ brand: 'Ural', model: 'Gear-Up', year: null, photo: null, inFeed: false });

describe('createPost', () => {
  it('sends author, title, body, in_feed, moto, then one images part per picture in order', async () => {
    const moto = await newMoto();
    ctx.sent.length = 0;
    const id = newRecordId();
    const post = await createPost(input({ moto: moto.id, images: [jpegFile('one.jpg'), jpegFile('two.jpg')] }), id);
    expect(partsOf(sentTo(ctx.sent, 'posts', 'POST')[0]!)).toEqual([
      ['id', id],
      ['author', ctx.riderA.id],
      ['title', 'Замена цепи'],
      ['body', '<p>Сделал <b>всё</b></p>'],
      ['in_feed', 'true'],
      ['moto', moto.id],
      ['images', 'file:one.jpg'],
      ['images', 'file:two.jpg'],
    ]);
    expect(post).toMatchObject({ id, title: 'Замена цепи', moto: moto.id, in_feed: true });
    expect(post.images.map((name) => name.split('_')[0])).toEqual(['one', 'two']);
  });

  it('sends an empty body as empty text and no moto part when none is chosen', async () => {
    const post = await createPost(input({ body: null, inFeed: false }));
    expect(partsOf(sentTo(ctx.sent, 'posts', 'POST')[0]!).slice(1)).toEqual([
      ['author', ctx.riderA.id],
      ['title', 'Замена цепи'],
      ['body', ''],
      ['in_feed', 'false'],
    ]);
    expect(post).toMatchObject({ body: '', moto: '', images: [] });
  });

  it('tried again after a lost answer, finds the stored post and adds only what came since', async () => {
    const id = newRecordId();
    // The first try is stored, but its answer never reaches the editor.
    await createPost(input({ title: 'Первый', images: [jpegFile('one.jpg')] }), id);
    const again = await createPost(input({ title: 'Второй', images: [jpegFile('one.jpg'), jpegFile('two.jpg')] }), id);
    expect(again).toMatchObject({ id, title: 'Второй' });
    expect(again.images.map((name) => name.split('_')[0])).toEqual(['one', 'two']);
    expect((await listMyPosts()).filter((p) => p.id === id)).toHaveLength(1);
  });

  it('passes a refusal on when nothing was stored under the id', async () => {
    await expect(createPost(input({ images: [new File(['not a picture'], 'x.jpg')] }))).rejects.toMatchObject({ status: 400 });
  });

  it("never takes another rider's post for its own earlier try", async () => {
    const id = newRecordId();
    await createPost(input({ title: 'A' }), id);
    signInAs(ctx.riderB);
    await expect(createPost(input({ title: 'B' }), id)).rejects.toMatchObject({ status: 400 });
    signInAs(ctx.riderA);
    expect((await getPost(id)).title).toBe('A');
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(createPost(input())).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('updatePost', () => {
  it('sends title, body, in_feed and an empty moto that clears the link; stored pictures stay', async () => {
    const moto = await newMoto();
    const stored = await createPost(input({ moto: moto.id, images: [jpegFile()] }));
    ctx.sent.length = 0;
    const updated = await updatePost(stored.id, input({ title: ' Новое ', body: null, inFeed: false }));
    expect(partsOf(sentTo(ctx.sent, 'posts', 'PATCH')[0]!)).toEqual([
      ['title', 'Новое'],
      ['body', ''],
      ['in_feed', 'false'],
      ['moto', ''],
    ]);
    expect(updated).toMatchObject({ title: 'Новое', body: '', in_feed: false, moto: '', images: stored.images });
  });

  it('sends the new pictures after the fields; they join the stored ones, as the editor shows them', async () => {
    const stored = await createPost(input({ images: [jpegFile('old.jpg')] }));
    ctx.sent.length = 0;
    const updated = await updatePost(stored.id, input({ images: [jpegFile('first.jpg'), jpegFile('second.jpg')] }));
    expect(partsOf(sentTo(ctx.sent, 'posts', 'PATCH')[0]!).slice(-2)).toEqual([
      ['images', 'file:first.jpg'],
      ['images', 'file:second.jpg'],
    ]);
    expect(updated.images.map((name) => name.split('_')[0])).toEqual(['old', 'first', 'second']);
    expect(updated.images[0]).toBe(stored.images[0]);
  });

  it('passes a refusal on: another rider\'s post', async () => {
    const stored = await createPost(input());
    signInAs(ctx.riderB);
    await expect(updatePost(stored.id, input())).rejects.toMatchObject({ status: 404 });
    await expect(deletePost(stored.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('reading posts', () => {
  it('getPost expands the author and the motorcycle', async () => {
    const moto = await newMoto();
    const post = await createPost(input({ moto: moto.id }));
    ctx.sent.length = 0;
    const read = await getPost(post.id);
    expect(queryOf(sentTo(ctx.sent, 'posts')[0]!)).toEqual({ expand: 'author,moto' });
    expect(read.expand?.author?.name).toBe('Rider A');
    expect(read.expand?.moto?.id).toBe(moto.id);
  });

  it('listPostsByAuthor and listMyPosts list one rider\'s posts, newest first', async () => {
    const older = await createPost(input({ title: 'older' }));
    const newer = await createPost(input({ title: 'newer' }));
    signInAs(ctx.riderB);
    const ofB = await createPost(input({ title: 'B' }));
    ctx.sent.length = 0;

    const byAuthor = await listPostsByAuthor(ctx.riderA.id);
    expect(queryOf(sentTo(ctx.sent, 'posts')[0]!)).toEqual({
      page: '1',
      perPage: '50',
      filter: `author="${ctx.riderA.id}"`,
      sort: '-created',
    });
    expect(byAuthor.slice(0, 2).map((p) => p.id)).toEqual([newer.id, older.id]);
    expect(byAuthor.every((p) => p.author === ctx.riderA.id)).toBe(true);
    const mine = await listMyPosts();
    expect(mine.map((p) => p.id)).toContain(ofB.id);
    expect(mine.every((p) => p.author === ctx.riderB.id)).toBe(true);
    expect(await listPostsByAuthor(ctx.riderA.id, 1)).toHaveLength(1);
  });

  it('listPostsByMoto lists the logbook of one motorcycle', async () => {
    const moto = await newMoto();
    const linked = await createPost(input({ moto: moto.id }));
    await createPost(input());
    ctx.sent.length = 0;
    expect((await listPostsByMoto(moto.id)).map((p) => p.id)).toEqual([linked.id]);
    expect(queryOf(ctx.sent[0]!)).toMatchObject({ page: '1', perPage: '50', filter: `moto="${moto.id}"`, sort: '-created' });
  });

  it.each([
    ['listPostsByAuthor with an empty id', () => listPostsByAuthor('')],
    ['listPostsByMoto with an empty id', () => listPostsByMoto('')],
    ['listMyPosts without a session', () => (signOut(), listMyPosts())],
  ])('%s answers an empty list without a request', async (_name, list) => {
    expect(await list()).toEqual([]);
    expect(ctx.sent).toEqual([]);
  });

  it('deletePost removes the post', async () => {
    const post = await createPost(input());
    await deletePost(post.id);
    await expect(getPost(post.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('postEditorState', () => {
  it('opens with the post and callback; closing forgets the post but keeps the callback', async () => {
    const post = await createPost(input());
    const onSaved = () => {};
    openPostEditor(post, onSaved);
    expect(postEditorState).toEqual({ open: true, post, onSaved });
    closePostEditor();
    expect(postEditorState).toEqual({ open: false, post: null, onSaved });
    openPostEditor();
    expect(postEditorState).toEqual({ open: true, post: null, onSaved: null });
  });
});
