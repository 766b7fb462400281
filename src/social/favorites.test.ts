import { describe, expect, it } from 'vitest';
import { jsonOf, newTarget, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import { addFavorite, countFavorites, getMyFavorite, listFollowedIds, removeFavorite } from './favorites';

const ctx = useDataServer();

describe('following a rider', () => {
  it('countFavorites follows the follows and unfollows', async () => {
    const target = ctx.riderB.id;
    expect(await countFavorites('users', target)).toBe(0);
    const [count] = sentTo(ctx.sent, 'favorites');
    expect(queryOf(count!)).toEqual({ page: '1', perPage: '1', filter: `target_type="users" && target_id="${target}"`, fields: 'id' });
    expect(count!.keyed).toBe(true);

    const follow = await addFavorite('users', target);
    expect(jsonOf(sentTo(ctx.sent, 'favorites', 'POST')[0]!)).toEqual({ user: ctx.riderA.id, target_type: 'users', target_id: target });
    expect(await countFavorites('users', target)).toBe(1);
    ctx.sent.length = 0;
    expect(await getMyFavorite('users', target)).toMatchObject({ id: follow.id });
    expect(queryOf(ctx.sent[0]!)).toEqual({
      page: '1',
      perPage: '1',
      skipTotal: '1',
      filter: `user="${ctx.riderA.id}" && target_type="users" && target_id="${target}"`,
    });

    await removeFavorite(follow.id);
    expect(await countFavorites('users', target)).toBe(0);
    expect(await getMyFavorite('users', target)).toBeNull();
  });

  it('getMyFavorite finds only the rider\'s own mark of that kind', async () => {
    const meetupId = await newTarget(ctx, 'map_events');
    await addFavorite('map_event', meetupId);
    expect(await getMyFavorite('users', meetupId)).toBeNull();
    signInAs(ctx.riderB);
    expect(await getMyFavorite('map_event', meetupId)).toBeNull();
    await addFavorite('map_event', meetupId);
    expect(await countFavorites('map_event', meetupId)).toBe(2);
  });

  it('getMyFavorite without a session answers nothing and sends nothing', async () => {
    signOut();
    expect(await getMyFavorite('users', ctx.riderB.id)).toBeNull();
    expect(ctx.sent).toEqual([]);
  });

  it('addFavorite fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(addFavorite('users', ctx.riderB.id)).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });

  it('removeFavorite of someone else\'s mark passes the refusal on', async () => {
    signInAs(ctx.riderB);
    const mark = await addFavorite('users', ctx.riderA.id);
    signInAs(ctx.riderA);
    await expect(removeFavorite(mark.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('listFollowedIds', () => {
  it('gives the followed riders only, 200 at most, and overlapping reads survive without auto-cancel', async () => {
    const admin = await ctx.server.admin();
    const follower = (await admin.collection('users').create({ name: 'F', phone: '+79001112233', password: 'p4ssw0rd-long', passwordConfirm: 'p4ssw0rd-long' })).id;
    await admin.collection('favorites').create({ user: follower, target_type: 'users', target_id: ctx.riderA.id });
    await admin.collection('favorites').create({ user: follower, target_type: 'users', target_id: ctx.riderB.id });
    await admin.collection('favorites').create({ user: follower, target_type: 'map_event', target_id: 'meetup000000009' });
    ctx.sent.length = 0;

    const [a, b] = await Promise.all([
      listFollowedIds(follower, { autoCancel: false }),
      listFollowedIds(follower, { autoCancel: false }),
    ]);

    expect(a.sort()).toEqual([ctx.riderA.id, ctx.riderB.id].sort());
    expect(b.sort()).toEqual(a);
    expect(queryOf(sentTo(ctx.sent, 'favorites')[0]!)).toMatchObject({ page: '1', perPage: '200', fields: 'target_id' });
  });

  it('with the default key a newer read cancels an older one', async () => {
    const results = await Promise.allSettled([listFollowedIds(ctx.riderA.id), listFollowedIds(ctx.riderA.id)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });
});
