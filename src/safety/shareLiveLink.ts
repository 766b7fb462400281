// Handing the live link to the rider: the phone's share sheet, or the clipboard in a browser.
import { onPhone, platform } from '@/platform';

const TITLE = 'Моя поездка — GRENVAL';

/** Answers "copied" when the address went to the clipboard, "shared" after the share sheet, "failed" otherwise. */
export async function handOverLink(url: string): Promise<'shared' | 'copied' | 'failed'> {
  if (onPhone && platform.shareSheet().available) {
    try {
      await platform.shareSheet().share({ title: TITLE, text: `Слежу за поездкой: ${url}`, files: [] });
      return 'shared';
    } catch {
      // closed or refused: the address still goes to the clipboard
    }
  }
  try {
    await platform.clipboard().write(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
