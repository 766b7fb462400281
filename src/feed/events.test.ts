import { beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { queryOf, sentTo, useDataServer } from '@/testing/dataServer';
import { feedFilter, listFeedEvents, type FeedFilterKey } from './events';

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
  it('asks for the newest 40 without a total, expanding what cards draw, and the filter only when there is one', async () => {
    await listFeedEvents('');
    await listFeedEvents('type="moto"');
    const [all, moto] = sentTo(ctx.sent, 'events');
    const common = {
      page: '1',
      perPage: '40',
      sort: '-created',
      expand: 'actor,ref_track,ref_moto,ref_post,ref_mapevent',
      skipTotal: 'true',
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
