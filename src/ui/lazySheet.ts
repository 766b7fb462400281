import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/**
 * A global sheet whose code loads when it is first opened, so the first screen does not pay for
 * it: `shown` turns on with the first opening and stays on, keeping the sheet mounted after.
 */
export function lazySheet(isOpen: () => boolean, load: () => Promise<{ default: Component }>): { component: Component; shown: Readonly<Ref<boolean>> } {
  const shown = ref(isOpen());
  if (!shown.value) {
    const stop = watch(isOpen, (open) => {
      if (!open) return;
      shown.value = true;
      stop();
    });
  }
  return { component: defineAsyncComponent(load), shown };
}
