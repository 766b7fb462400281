import { Share } from '@capacitor/share';
import type { ShareSheet } from './shareSheet';

export function nativeShareSheet(): ShareSheet {
  return {
    available: true,
    share: async ({ title, text, url }) => void (await Share.share({ title, text, url, dialogTitle: title })),
  };
}
