import { computed, shallowRef } from 'vue';

/**
 * The picture to show for `address`, or '' once it failed to load (the picture of a trimmed
 * track is not there for others until its rider's phone has drawn it), so the place shows its
 * no-picture look instead of a broken image. The failure holds for one `source` (the record the
 * picture belongs to): a reload that brings a fresh record, or another address, tries again.
 */
export function useShownPicture(address: () => string | undefined, source: () => unknown = address) {
  const failedFor = shallowRef<{ address: string; source: unknown } | null>(null);
  const shown = computed(() => {
    const current = address() ?? '';
    const failed = failedFor.value;
    return failed && failed.address === current && failed.source === source() ? '' : current;
  });
  const failed = () => {
    failedFor.value = { address: address() ?? '', source: source() };
  };
  return { shown, failed };
}
