import { ref, shallowRef } from 'vue';
import { compressImage } from './compressImage';

/**
 * A picture chosen in a form: compressed before it counts, shown from a local address that is
 * released when replaced or cleared. A pick that is replaced or cleared while it is still being
 * compressed is dropped.
 */
export function usePickedPhoto() {
  const photo = shallowRef<File | null>(null);
  const preview = ref('');
  const compressing = ref(false);
  let pick = 0;

  function release() {
    if (preview.value) URL.revokeObjectURL(preview.value);
    preview.value = '';
  }

  /** Compresses `picture` and makes it the photo; a missing picture changes nothing. */
  async function take(picture: Blob | null | undefined): Promise<void> {
    if (!picture) return;
    const mine = ++pick;
    compressing.value = true;
    try {
      const compressed = await compressImage(picture);
      if (mine !== pick) return;
      release();
      photo.value = compressed;
      preview.value = URL.createObjectURL(compressed);
    } finally {
      if (mine === pick) compressing.value = false;
    }
  }

  function clear() {
    pick++;
    compressing.value = false;
    release();
    photo.value = null;
  }

  return { photo, preview, compressing, take, clear };
}
