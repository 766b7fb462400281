import type { Clipboard } from './clipboard';

export function webClipboard(): Clipboard {
  return {
    write: async (text) => {
      if (!navigator.clipboard) throw new Error('no clipboard in this browser');
      await navigator.clipboard.writeText(text);
    },
  };
}
