// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { csrc } from './csrc';
import { cachedImageUrl } from './imageCache';

vi.mock('./imageCache', () => ({ cachedImageUrl: vi.fn() }));

// Each lookup waits until the test settles it, so the order of results is the test's to choose.
const pending = new Map<string, (shown: string) => void>();
beforeEach(() => {
  pending.clear();
  vi.mocked(cachedImageUrl).mockReset().mockImplementation((url) => new Promise((done) => pending.set(url, done)));
});

async function settle(url: string) {
  pending.get(url)!(`blob:${url}`);
  await Promise.resolve();
  await nextTick();
}

function mountPicture(initial: string) {
  const address = ref(initial);
  const rerender = ref(0);
  const wrapper = mount(
    defineComponent({ render: () => withDirectives(h('img', { 'data-render': rerender.value }), [[csrc, address.value]]) }),
  );
  return { address, rerender, img: () => wrapper.element as HTMLImageElement };
}

describe('v-csrc', () => {
  it('shows the cached result of the bound address', async () => {
    const { img } = mountPicture('A');
    await settle('A');
    expect(img().getAttribute('src')).toBe('blob:A');
  });

  it.each([
    ['ends up on B when the address changes from A to B', 'B', 'blob:B'],
    ['shows nothing when the address is emptied', '', null],
  ])('%s while A is still loading', async (_case, next, shown) => {
    const { address, img } = mountPicture('A');
    address.value = next;
    await nextTick();
    if (next) await settle(next);
    await settle('A');
    expect(img().getAttribute('src')).toBe(shown);
  });

  it('removes the picture when the address is emptied after it showed', async () => {
    const { address, img } = mountPicture('A');
    await settle('A');
    address.value = '';
    await nextTick();
    expect(img().hasAttribute('src')).toBe(false);
  });

  it('does not look an unchanged address up again on re-render', async () => {
    const { rerender } = mountPicture('A');
    rerender.value++;
    await nextTick();
    expect(cachedImageUrl).toHaveBeenCalledTimes(1);
  });
});
