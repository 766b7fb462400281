import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export function nativeClipboard(): Clipboard {
  return { writeText: (text) => ClipboardPlugin.write({ string: text }) };
}
