import { Share } from '@capacitor/share';
import type { ShareSheet } from './shareSheet';

export function nativeShareSheet(): ShareSheet {
  return {
    available: true,
    share: async ({ title, text, url, files }) => void (await Share.share({ title, text, url, files, dialogTitle: title })),
  };
}
