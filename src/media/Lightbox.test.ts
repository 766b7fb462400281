// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Lightbox from './Lightbox.vue';
import { csrc } from './csrc';
import { closeLightbox, lightboxUrl, openLightbox } from './lightbox';

vi.mock('./imageCache', () => ({ cachedImageUrl: async (url: string) => url }));

const viewers: { unmount(): void }[] = [];
function mountViewer() {
  const viewer = mount(Lightbox, { global: { directives: { csrc } } });
  viewers.push(viewer);
  return viewer;
}

afterEach(() => {
  closeLightbox();
  viewers.splice(0).forEach((viewer) => viewer.unmount());
});

describe('Lightbox', () => {
  it('ignores an empty address: stays closed, and an open viewer keeps its picture', async () => {
    const viewer = mountViewer();
    openLightbox('');
    await nextTick();
    expect(viewer.find('.lightbox').exists()).toBe(false);
    openLightbox('https://backend.test/api/files/c/r/p.jpg');
    openLightbox('');
    await nextTick();
    expect([viewer.find('.lightbox').exists(), lightboxUrl.value]).toEqual([true, 'https://backend.test/api/files/c/r/p.jpg']);
  });

  it('closes on the backdrop and on "✕" but not on the picture', async () => {
    const viewer = mountViewer();
    for (const target of ['.lightbox', '.lightbox-close']) {
      openLightbox('https://backend.test/api/files/c/r/p.jpg');
      await nextTick();
      await viewer.find('.lightbox-picture').trigger('click');
      expect(lightboxUrl.value).not.toBe('');
      await viewer.find(target).trigger('click');
      expect(lightboxUrl.value).toBe('');
    }
  });

  it('closes on Escape, and leaves the key alone while closed or gone', async () => {
    mountViewer();
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    openLightbox('https://backend.test/api/files/c/r/p.jpg');
    await nextTick();
    expect(press('Enter')).toBe(false);
    expect(lightboxUrl.value).not.toBe('');
    expect(press('Escape')).toBe(true);
    expect(lightboxUrl.value).toBe('');
    expect(press('Escape')).toBe(false);
    viewers.splice(0).forEach((v) => v.unmount());
    openLightbox('https://backend.test/api/files/c/r/p.jpg');
    expect(press('Escape')).toBe(false);
  });
});
