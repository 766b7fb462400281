// Shared by the component tests of the feed, the social blocks, the screens and the global sheets.
import { defineComponent, h, nextTick, watch, type Directive } from 'vue';

/** A promise the test settles by hand, to hold a stubbed request "in flight". */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Stands in for the image-cache directive. It writes `data-csrc`, not `src`, so a plain `:src` binding fails. */
export const csrcStub: Directive<HTMLImageElement, string> = (el, binding) => el.setAttribute('data-csrc', binding.value);

/** Stands in for the screens' header: Ionic's toolbar buttons cannot take slot content that comes later in the test DOM. */
export const pageHeaderStub = { props: ['title', 'back'], template: '<header><slot name="end" /></header>' };

/**
 * Stands in for Ionic's modal, which presents nothing outside a real browser: it shows its content
 * while `isOpen` (or always with `keepContentsMounted`), reports "didPresent" after opening, and a
 * test dismisses it as the platform would with `vm.$emit('didDismiss')`.
 */
export const IonModalStub = defineComponent({
  name: 'IonModal',
  props: { isOpen: Boolean, keepContentsMounted: Boolean },
  emits: ['didPresent', 'didDismiss'],
  setup(props, { emit, slots }) {
    watch(
      () => props.isOpen,
      (open) => {
        if (open) void nextTick(() => emit('didPresent'));
      },
      { immediate: true },
    );
    return () => (props.isOpen || props.keepContentsMounted ? h('div', { class: 'modal-stub' }, slots.default?.()) : null);
  },
});
