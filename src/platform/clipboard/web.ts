import type { Clipboard } from './clipboard';

export function webClipboard(): Clipboard {
  return {
    writeText: async (text) => {
      if (!navigator.clipboard) throw new Error('not available');
      await navigator.clipboard.writeText(text);
    },
  };
}
