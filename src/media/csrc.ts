import type { Directive } from 'vue';
import { cachedImageUrl } from './imageCache';

// The address each element currently waits for; a late result for an older address is dropped.
const awaited = new WeakMap<HTMLImageElement, string>();

function apply(el: HTMLImageElement, url: string | null | undefined): void {
  if (!url) {
    awaited.delete(el);
    el.removeAttribute('src');
    return;
  }
  awaited.set(el, url);
  void cachedImageUrl(url).then((shown) => {
    if (awaited.get(el) === url) el.src = shown;
  });
}

/** `v-csrc="address"` on an <img>: shows the picture through the image cache. */
export const csrc: Directive<HTMLImageElement, string | null | undefined> = {
  created: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) apply(el, binding.value);
  },
};
