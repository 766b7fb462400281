// The recorder log to the clipboard, oldest line first, under a heading with the app's version.
import type { Clipboard } from '@/platform';

export function logText(appVersion: string, newestFirst: readonly string[]): string {
  return `=== GRENVAL v${appVersion} ===\n${[...newestFirst].reverse().join('\n')}`;
}

/** The web view's own copy command on a hidden text field: for when the clipboard refuses. */
function copyThroughTextField(text: string, doc: Document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.append(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** True when the text reached the clipboard one way or the other. */
export async function copyLog(text: string, clipboard: Clipboard, doc: Document = document): Promise<boolean> {
  try {
    await clipboard.write(text);
    return true;
  } catch {
    return copyThroughTextField(text, doc);
  }
}
