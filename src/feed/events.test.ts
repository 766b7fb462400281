import { beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { newTarget, newTargetId, queryOf, sentTo, useDataServer } from '@/data/testSupport';
import { countComments, countVotes, feedFilter, listFeedEvents, type FeedFilterKey } from './events';

const ctx = useDataServer();
let admin: PocketBase;

beforeAll(async () => {
  admin = await ctx.server.admin();
});

describe('feedFilter', () => {
  it.each<[FeedFilterKey, string[], string | null]>([
    ['all', ['u1'], ''],
    ['track', [], 'type="track"'],
    ['event', [], '(type="ride" || type="meetup" || type="sos")'],
    ['moto', [], 'type="moto"'],
    ['post', [], 'type="post"'],
    ['fav', [], null],
    ['fav', ['u1'], 'actor="u1"'],
    ['fav', ['u1', 'u2'], 'actor="u1" || actor="u2"'],
  ])('%s with followed %j gives %j', (key, followed, filter) => {
    expect(feedFilter(key, followed)).toBe(filter);
  });
});

describe('listFeedEvents', () => {
  it('asks for the newest 40 with every reference expanded, and the filter only when there is one', async () => {
    await listFeedEvents('');
    await listFeedEvents('type="moto"');
    const [all, moto] = sentTo(ctx.sent, 'events');
    const common = {
      page: '1',
      perPage: '40',
      sort: '-created',
      expand: 'actor,ref_track,ref_moto,ref_post,ref_ride,ref_mapevent',
    };
    expect(queryOf(all!)).toEqual(common);
    expect(queryOf(moto!)).toEqual({ ...common, filter: 'type="moto"' });
  });

  it("reads what the server wrote, the actor expanded, and a followed rider's chip only their events", async () => {
    const { riderA, riderB } = ctx;
    await admin.collection('events').create({ type: 'news', actor: riderA.id, title: 'старое' });
    await admin.collection('events').create({ type: 'sos', actor: riderB.id, title: 'помогите' });
    await admin.collection('events').create({ type: 'news', actor: riderA.id, title: 'новое' });

    const mine = await listFeedEvents(feedFilter('fav', [riderA.id])!);
    expect(mine.map((e) => e.title)).toEqual(['новое', 'старое']);
    expect(mine[0]!.expand?.actor?.name).toBe('Rider A');
    expect((await listFeedEvents(feedFilter('event', [])!)).map((e) => e.title)).toEqual(['помогите']);
  });

  it('a crafted followed id stays a value and matches nothing', async () => {
    const crafted = `x" || actor!="`;
    expect(await listFeedEvents(feedFilter('fav', [crafted])!)).toEqual([]);
  });

  it('a newer load cancels an older one still under way', async () => {
    const older = listFeedEvents('');
    const newer = listFeedEvents('type="post"');
    await expect(older).rejects.toMatchObject({ isAbort: true });
    await expect(newer).resolves.toBeInstanceOf(Array);
  });
});

describe('counts', () => {
  it('counts up- and down-votes per target, repeats in the list counted once', async () => {
    const [t1, t2, t3] = [await newTarget(ctx, 'posts'), await newTarget(ctx, 'posts'), newTargetId()];
    const react = (rider: typeof ctx.riderA, target: string, value: 1 | -1) =>
      rider.client.collection('reactions').create({ user: rider.id, target_type: 'posts', target_id: target, value });
    await react(ctx.riderA, t1, 1);
    await react(ctx.riderB, t1, -1);
    await react(ctx.riderB, t2, 1);

    const votes = await countVotes([t1, t2, t1, t3]);
    expect(votes).toEqual({ [t1]: { up: 1, down: 1 }, [t2]: { up: 1, down: 0 } });
    expect(queryOf(sentTo(ctx.sent, 'reactions')[0]!)).toMatchObject({
      page: '1',
      perPage: '500',
      fields: 'target_id,value',
      filter: `target_id="${t1}" || target_id="${t2}" || target_id="${t1}" || target_id="${t3}"`,
    });
  });

  it('counts comments per target', async () => {
    const [t1, t2] = [await newTarget(ctx, 'tracks'), await newTarget(ctx, 'tracks')];
    const comment = (target: string) =>
      ctx.riderB.client
        .collection('comments')
        .create({ author: ctx.riderB.id, target_type: 'tracks', target_id: target, text: 'ок' });
    await comment(t1);
    await comment(t1);
    await comment(t2);

    expect(await countComments([t1, t2])).toEqual({ [t1]: 2, [t2]: 1 });
    expect(queryOf(sentTo(ctx.sent, 'comments')[0]!)).toMatchObject({ perPage: '500', fields: 'target_id' });
  });

  it('overlapping count reads never cancel each other', async () => {
    const t = newTargetId();
    const results = await Promise.all([countVotes([t]), countVotes([t]), countComments([t]), countComments([t])]);
    expect(results).toEqual([{}, {}, {}, {}]);
  });
});
