import { describe, expect, it } from 'vitest';
import { jsonOf, newTarget, newTargetId, queryOf, sentTo, signInAs, signOut, useDataServer, whileUnreachable } from '@/testing/dataServer';
import { loadReactions, toggleReaction } from './reactions';
import type { Reaction } from './types';

const ctx = useDataServer();

async function storedReactions(targetId: string): Promise<Reaction[]> {
  const admin = await ctx.server.admin();
  return admin.collection('reactions').getFullList<Reaction>({ filter: `target_id="${targetId}"` });
}

describe('toggleReaction', () => {
  it.each<[string, (1 | -1)[], (1 | -1)[]]>([
    ['up', [1], [1]],
    ['up, up', [1, 1], []],
    ['up, down', [1, -1], [-1]],
    ['down, down', [-1, -1], []],
    ['down, up, up', [-1, 1, 1], []],
  ])('%s leaves the rider at most one record with the right value', async (_name, presses, values) => {
    const id = await newTarget(ctx, 'posts');
    for (const value of presses) await toggleReaction('posts', id, value);
    const stored = await storedReactions(id);
    expect(stored.map((r) => r.value)).toEqual(values);
    expect(stored.every((r) => r.user === ctx.riderA.id)).toBe(true);
  });

  it('creates with user, target and value; switches by updating the same record', async () => {
    const id = await newTarget(ctx, 'tracks');
    await toggleReaction('tracks', id, 1);
    expect(jsonOf(sentTo(ctx.sent, 'reactions', 'POST')[0]!)).toEqual({
      user: ctx.riderA.id,
      target_type: 'tracks',
      target_id: id,
      value: 1,
    });
    const [before] = await storedReactions(id);
    ctx.sent.length = 0;
    await toggleReaction('tracks', id, -1);
    // the lookup goes without a key, the write with the default one
    expect(ctx.sent.map((r) => [r.method, r.keyed])).toEqual([['GET', false], ['PATCH', true]]);
    expect(queryOf(ctx.sent[0]!).filter).toBe(`user="${ctx.riderA.id}" && target_type="tracks" && target_id="${id}"`);
    expect(jsonOf(sentTo(ctx.sent, 'reactions', 'PATCH')[0]!)).toEqual({ value: -1 });
    expect(await storedReactions(id)).toEqual([expect.objectContaining({ id: before!.id, value: -1 })]);
  });

  it('leaves other riders\' reactions alone', async () => {
    const id = await newTarget(ctx, 'rides');
    signInAs(ctx.riderB);
    await toggleReaction('rides', id, 1);
    signInAs(ctx.riderA);
    await toggleReaction('rides', id, 1);
    await toggleReaction('rides', id, 1);
    expect((await storedReactions(id)).map((r) => r.user)).toEqual([ctx.riderB.id]);
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(toggleReaction('posts', newTargetId(), 1)).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('loadReactions', () => {
  it("reads the server's counts and the rider's own reaction, with two reads that do not cancel each other", async () => {
    const id = await newTarget(ctx, 'motorcycles');
    await toggleReaction('motorcycles', id, -1);
    signInAs(ctx.riderB);
    await toggleReaction('motorcycles', id, -1);
    const [mine] = (await storedReactions(id)).filter((r) => r.user === ctx.riderB.id);
    ctx.sent.length = 0;

    expect(await loadReactions('motorcycles', id)).toEqual({ up: 0, down: 2, mine: -1, mineId: mine!.id });

    const reads = [...sentTo(ctx.sent, 'target_counts'), ...sentTo(ctx.sent, 'reactions')];
    expect(reads).toHaveLength(2);
    expect(reads.some((r) => r.aborted() || r.keyed)).toBe(false);
    const base = `target_type="motorcycles" && target_id="${id}"`;
    expect(reads.map(queryOf)).toEqual([
      { page: '1', perPage: '1', skipTotal: 'true', filter: base, fields: 'target_id,up,down,comments,riders' },
      { page: '1', perPage: '1', skipTotal: '1', filter: `user="${ctx.riderB.id}" && ${base}` },
    ]);
  });

  it('without a session counts only', async () => {
    const id = await newTarget(ctx, 'posts');
    await toggleReaction('posts', id, 1);
    signOut();
    ctx.sent.length = 0;
    // guests may not read the counts, so they come back 0
    expect(await loadReactions('posts', id)).toEqual({ up: 0, down: 0, mine: 0, mineId: null });
    expect(sentTo(ctx.sent, 'target_counts')).toHaveLength(1);
    expect(sentTo(ctx.sent, 'reactions')).toHaveLength(0);
  });

  it('never fails: unreachable reads give zeros and none', async () => {
    const id = await newTarget(ctx, 'posts');
    await toggleReaction('posts', id, 1);
    expect(await whileUnreachable(ctx, () => loadReactions('posts', id))).toEqual({ up: 0, down: 0, mine: 0, mineId: null });
  });
});
