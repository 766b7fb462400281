import { ref } from 'vue';

/** The picture the full-screen viewer shows; empty while it is closed. */
export const lightboxUrl = ref('');

export function openLightbox(url: string): void {
  if (url) lightboxUrl.value = url;
}

export function closeLightbox(): void {
  lightboxUrl.value = '';
}
