import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export function nativeClipboard(): Clipboard {
  return { write: (text) => CapacitorClipboard.write({ string: text }) };
}
