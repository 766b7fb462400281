import { describe, expect, it } from 'vitest';
import { newTarget, newTargetId, queryOf, sentTo, signInAs, useDataServer, whileUnreachable } from '@/testing/dataServer';
import type { Rider } from '../../server/testing/riders';
import { backendClient } from '@/backend/client';
import { addComment } from './comments';
import { toggleReaction } from './reactions';
import { loadCountsOf, loadTargetCounts } from './targetCounts';

const ctx = useDataServer();

const react = (rider: Rider, type: string, target: string, value: 1 | -1) =>
  rider.client.collection('reactions').create({ user: rider.id, target_type: type, target_id: target, value });
const comment = (rider: Rider, type: string, target: string) =>
  rider.client.collection('comments').create({ author: rider.id, target_type: type, target_id: target, text: 'ок' });

describe('loadTargetCounts', () => {
  it('answers the kept counts per target in one request, each id asked once, unmarked targets absent', async () => {
    const [t1, t2, t3] = [await newTarget(ctx, 'posts'), await newTarget(ctx, 'tracks'), newTargetId()];
    await react(ctx.riderA, 'posts', t1, 1);
    await react(ctx.riderB, 'posts', t1, -1);
    await comment(ctx.riderB, 'posts', t1);
    await react(ctx.riderB, 'tracks', t2, 1);
    ctx.sent.length = 0;

    expect(await loadTargetCounts([t1, t2, t1, t3])).toEqual({
      [t1]: { up: 1, down: 1, comments: 1, riders: 0 },
      [t2]: { up: 1, down: 0, comments: 0, riders: 0 },
    });
    const [read, ...more] = sentTo(ctx.sent, 'target_counts');
    expect(more).toEqual([]);
    expect(read!.keyed).toBe(false);
    expect(queryOf(read!)).toEqual({
      page: '1',
      perPage: '3',
      skipTotal: 'true',
      fields: 'target_id,up,down,comments,riders',
      filter: `target_id="${t1}" || target_id="${t2}" || target_id="${t3}"`,
    });
  });

  it('limited to a type, leaves out the same id under another type', async () => {
    const t = await newTarget(ctx, 'map_events');
    await comment(ctx.riderA, 'map_events', t);
    expect(await loadTargetCounts([t], 'rides')).toEqual({});
    expect(await loadTargetCounts([t], 'map_events')).toEqual({ [t]: { up: 0, down: 0, comments: 1, riders: 0 } });
  });

  it('sends nothing for no targets, binds crafted ids, and lets overlapping reads both finish', async () => {
    expect(await loadTargetCounts([])).toEqual({});
    expect(ctx.sent).toEqual([]);
    const t = await newTarget(ctx, 'posts');
    ctx.sent.length = 0;
    await comment(ctx.riderA, 'posts', t);
    expect(await loadTargetCounts([`${t}" || target_id != "`])).toEqual({});
    const both = await Promise.all([loadTargetCounts([t]), loadTargetCounts([t])]);
    expect(both).toEqual([{ [t]: expect.objectContaining({ comments: 1 }) }, { [t]: expect.objectContaining({ comments: 1 }) }]);
  });

  it('a failed read passes its error on', async () => {
    await expect(whileUnreachable(ctx, () => loadTargetCounts([newTargetId()]))).rejects.toBeTruthy();
  });
});

describe('loadCountsOf', () => {
  it('answers the counts of one target, zeros for one nobody marked, null when unreachable', async () => {
    const t = await newTarget(ctx, 'motorcycles');
    await react(ctx.riderA, 'motorcycles', t, -1);
    signInAs(ctx.riderB);
    expect(await loadCountsOf('motorcycles', t)).toEqual({ up: 0, down: 1, comments: 0, riders: 0 });
    expect(await loadCountsOf('posts', t)).toEqual({ up: 0, down: 0, comments: 0, riders: 0 });
    expect(await whileUnreachable(ctx, () => loadCountsOf('motorcycles', t))).toBeNull();
  });

  it('two blocks asking for one target at once share one request; a later ask reads afresh', async () => {
    const t = await newTarget(ctx, 'posts');
    ctx.sent.length = 0;
    const [bar, block] = await Promise.all([loadCountsOf('posts', t), loadCountsOf('posts', t)]);
    expect(bar).toEqual(block);
    expect(sentTo(ctx.sent, 'target_counts')).toHaveLength(1);
    await loadCountsOf('posts', t);
    expect(sentTo(ctx.sent, 'target_counts')).toHaveLength(2);
  });
});

describe('a count asked after a write', () => {
  /** Holds the answers of count reads until `release`; `answered` once the first has come from the server. */
  function holdCountAnswers() {
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const answered = new Promise<void>((done) => (arrived = done));
    const appBeforeSend = backendClient.beforeSend;
    backendClient.beforeSend = async (url, options) => {
      const prepared = { url, options, ...(await appBeforeSend?.(url, options)) };
      const inner = prepared.options.fetch ?? fetch;
      if (!url.includes('/target_counts/')) return prepared;
      const held: typeof fetch = async (input, init) => {
        const answer = await inner(input, init);
        arrived();
        await gate;
        return answer;
      };
      return { url: prepared.url, options: { ...prepared.options, fetch: held } };
    };
    return {
      answered,
      release: () => {
        backendClient.beforeSend = appBeforeSend;
        release();
      },
    };
  }

  it.each([
    ['a reaction', (t: string) => toggleReaction('posts', t, 1), { up: 1, comments: 0 }],
    ['a comment', (t: string) => addComment('posts', t, 'ок').then(() => undefined), { up: 0, comments: 1 }],
  ])('after %s is not handed a reading begun before it', async (_, write, after) => {
    const t = await newTarget(ctx, 'posts');
    const { answered, release } = holdCountAnswers();
    const before = loadCountsOf('posts', t);
    await answered;
    await write(t);
    const fresh = loadCountsOf('posts', t);
    release();
    expect(await before).toMatchObject({ up: 0, comments: 0 });
    expect(await fresh).toMatchObject(after);
  });
});
