import { describe, expect, it } from 'vitest';
import { jsonOf, newTarget, newTargetId, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import { addComment, deleteComment, listComments } from './comments';

const ctx = useDataServer();

describe('listComments', () => {
  it('lists the newest 200 comments of one target, oldest first, with their authors', async () => {
    const id = newTargetId();
    const admin = await ctx.server.admin();
    const made: string[] = [];
    for (let i = 0; i < 201; i++) {
      const c = await admin.collection('comments').create({ target_type: 'posts', target_id: id, author: ctx.riderB.id, text: `c${i}` });
      made.push(c.id);
    }
    await admin.collection('comments').create({ target_type: 'rides', target_id: id, author: ctx.riderB.id, text: 'other target' });
    ctx.sent.length = 0;

    const listed = await listComments('posts', id);

    expect(listed.map((c) => c.id)).toEqual(made.slice(1));
    expect(listed[0]!.expand?.author?.name).toBe('Rider B');
    const [read] = sentTo(ctx.sent, 'comments');
    expect(queryOf(read!)).toEqual({
      page: '1',
      perPage: '200',
      filter: `target_type="posts" && target_id="${id}"`,
      sort: '-created',
      expand: 'author',
      skipTotal: 'true',
    });
    // a newer load of the same list cancels an older one
    expect(read!.keyed).toBe(true);
  });

  it('binds the target, so a crafted id matches nothing', async () => {
    const id = await newTarget(ctx, 'tracks');
    await addComment('tracks', id, 'hello');
    expect(await listComments('tracks', `${id}" || target_id != "`)).toEqual([]);
  });
});

describe('addComment', () => {
  it('stores the trimmed text with its inner line breaks, written by the signed-in rider', async () => {
    const id = await newTarget(ctx, 'map_events');
    const made = await addComment('map_events', id, '  первая строка\nвторая \n');
    expect(jsonOf(sentTo(ctx.sent, 'comments', 'POST')[0]!)).toEqual({
      target_type: 'map_events',
      target_id: id,
      author: ctx.riderA.id,
      text: 'первая строка\nвторая',
    });
    expect((await listComments('map_events', id)).map((c) => [c.id, c.text])).toEqual([[made.id, 'первая строка\nвторая']]);
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(addComment('posts', newTargetId(), 'x')).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('deleteComment', () => {
  it('deletes an own comment', async () => {
    const id = await newTarget(ctx, 'rides');
    const made = await addComment('rides', id, 'x');
    await deleteComment(made.id);
    expect(await listComments('rides', id)).toEqual([]);
  });

  it('passes the refusal on for someone else\'s comment, which stays', async () => {
    const id = await newTarget(ctx, 'rides');
    const made = await addComment('rides', id, 'x');
    signInAs(ctx.riderB);
    await expect(deleteComment(made.id)).rejects.toMatchObject({ status: 404 });
    expect((await listComments('rides', id)).map((c) => c.id)).toEqual([made.id]);
  });
});
