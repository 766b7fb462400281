// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ReactionBar from './ReactionBar.vue';
import { loadReactions, toggleReaction } from '@/social/reactions';
import type { ReactionState } from '@/social/types';
import { deferred } from '@/testing/componentStubs';

vi.mock('@/social/reactions', () => ({ loadReactions: vi.fn(), toggleReaction: vi.fn() }));

const load = vi.mocked(loadReactions);
const toggle = vi.mocked(toggleReaction);

const state = (up: number, down: number, mine: 1 | -1 | 0): ReactionState => ({
  up,
  down,
  mine,
  mineId: mine ? 'r1' : null,
});

async function mountBar(initial: ReactionState) {
  load.mockResolvedValueOnce(initial);
  const wrapper = mount(ReactionBar, { props: { type: 'posts', id: 'p1' } });
  await flushPromises();
  return wrapper;
}

/** What the bar shows: counts, which button is highlighted, whether they are disabled. */
function shown(wrapper: Awaited<ReturnType<typeof mountBar>>) {
  const [up, down] = wrapper.findAll('button');
  return {
    up: Number(up.text()),
    down: Number(down.text()),
    mine: up.classes('mine') ? 1 : down.classes('mine') ? -1 : 0,
    disabled: [up.attributes('disabled'), down.attributes('disabled')].every((d) => d !== undefined),
  };
}

beforeEach(() => {
  load.mockReset();
  toggle.mockReset();
});

describe('ReactionBar', () => {
  it('shows the loaded counts and highlights the own reaction', async () => {
    const wrapper = await mountBar(state(4, 2, -1));
    expect(load).toHaveBeenCalledWith('posts', 'p1');
    expect(shown(wrapper)).toEqual({ up: 4, down: 2, mine: -1, disabled: false });
  });

  it.each([
    ['a first thumb up', state(3, 1, 0), 1, { up: 4, down: 1, mine: 1 }],
    ['a first thumb down', state(3, 1, 0), -1, { up: 3, down: 2, mine: -1 }],
    ['withdrawing a thumb up', state(3, 1, 1), 1, { up: 2, down: 1, mine: 0 }],
    ['switching up to down', state(3, 1, 1), -1, { up: 2, down: 2, mine: -1 }],
    ['switching down to up', state(3, 1, -1), 1, { up: 4, down: 0, mine: 1 }],
    ['withdrawing with a count already at 0', state(0, 0, 1), 1, { up: 0, down: 0, mine: 0 }],
    ['switching with a count already at 0', state(0, 0, -1), 1, { up: 1, down: 0, mine: 1 }],
  ] as const)('%s shows at once, then takes the stored counts', async (_, initial, value, optimistic) => {
    const wrapper = await mountBar(initial);
    const write = deferred();
    toggle.mockReturnValueOnce(write.promise);
    load.mockResolvedValueOnce(state(10, 20, value));

    await wrapper.findAll('button')[value === 1 ? 0 : 1].trigger('click');
    expect(shown(wrapper)).toEqual({ ...optimistic, disabled: true });
    expect(toggle).toHaveBeenCalledWith('posts', 'p1', value);

    write.resolve();
    await flushPromises();
    expect(shown(wrapper)).toEqual({ up: 10, down: 20, mine: value, disabled: false });
  });

  it('rolls back when the write fails and does not reload', async () => {
    const wrapper = await mountBar(state(3, 1, 1));
    const write = deferred();
    toggle.mockReturnValueOnce(write.promise);

    await wrapper.findAll('button')[1].trigger('click');
    expect(shown(wrapper)).toMatchObject({ up: 2, down: 2, mine: -1 });

    write.reject(new Error('not authenticated'));
    await flushPromises();
    expect(shown(wrapper)).toEqual({ up: 3, down: 1, mine: 1, disabled: false });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes one press at a time', async () => {
    const wrapper = await mountBar(state(0, 0, 0));
    const write = deferred();
    toggle.mockReturnValueOnce(write.promise);
    load.mockResolvedValue(state(1, 0, 1));
    const [up, down] = wrapper.findAll('button');

    await up.trigger('click');
    // Disabled buttons swallow taps in a browser; the handler must hold even if one gets through.
    (up.element as HTMLButtonElement).disabled = false;
    (down.element as HTMLButtonElement).disabled = false;
    await up.trigger('click');
    await down.trigger('click');
    expect(toggle).toHaveBeenCalledTimes(1);

    write.resolve();
    await flushPromises();
    toggle.mockResolvedValueOnce();
    await up.trigger('click');
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it('a first load arriving after a press does not undo the press', async () => {
    const first = deferred<ReactionState>();
    load.mockReturnValueOnce(first.promise);
    const wrapper = mount(ReactionBar, { props: { type: 'tracks', id: 't1' } });
    const write = deferred();
    toggle.mockReturnValueOnce(write.promise);

    await wrapper.findAll('button')[0].trigger('click');
    first.resolve(state(7, 7, 0));
    await flushPromises();
    expect(shown(wrapper)).toMatchObject({ up: 1, down: 0, mine: 1 });
  });

  it.each([
    ['lands during a write that fails', 'during', false, { up: 7, down: 2, mine: -1 }],
    ['lands after a write that failed', 'after', false, { up: 7, down: 2, mine: -1 }],
    ['lands after a stored write', 'after', true, { up: 1, down: 0, mine: 1 }],
    ['lands during a stored write', 'during', true, { up: 1, down: 0, mine: 1 }],
  ] as const)('a slow first load that %s ends with what the backend holds', async (_, lands, stored, expected) => {
    const first = deferred<ReactionState>();
    load.mockReturnValueOnce(first.promise).mockResolvedValueOnce(state(1, 0, 1));
    const wrapper = mount(ReactionBar, { props: { type: 'tracks', id: 't1' } });
    const write = deferred();
    toggle.mockReturnValueOnce(write.promise);

    await wrapper.findAll('button')[0].trigger('click');
    if (lands === 'during') first.resolve(state(7, 2, -1));
    await flushPromises();
    if (stored) write.resolve();
    else write.reject(new Error('offline'));
    await flushPromises();
    if (lands === 'after') first.resolve(state(7, 2, -1));
    await flushPromises();
    expect(shown(wrapper)).toEqual({ ...expected, disabled: false });
  });
});
