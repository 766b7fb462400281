// Sharing a shared track: the address of its public page through the phone's share sheet, else
// the web view's sharing, else the text and address on the clipboard.
import { publicPageUrl } from '@/backend/fileUrl';
import { formatDuration } from '@/geo';
import { platform, type Clipboard, type ShareSheet, type WebShare } from '@/platform';
import type { Track } from './types';

export interface ShareDeps {
  shareSheet: ShareSheet;
  webShare: WebShare;
  clipboard: Clipboard;
  showToast(text: string): void;
}

const TITLE = 'GRENVAL';

export function shareText(track: Pick<Track, 'distance_km' | 'moving_time'>): string {
  return `Поездка ${(track.distance_km || 0).toFixed(1)} км · ${formatDuration(track.moving_time || 0)} — ${TITLE}`;
}

/** The public page of a track; it opens without an account and only while the track is shared. */
export function sharePageUrl(trackId: string): string {
  return publicPageUrl(`/share/tracks/${encodeURIComponent(trackId)}`);
}

/** Only a track shared with everybody has a page to hand out. */
export function canShare(track: Pick<Track, 'in_feed'> | null): boolean {
  return !!track?.in_feed;
}

/** The rider closed a share sheet: nothing else is tried. */
export function isCancel(error: unknown): boolean {
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  const said = typeof message === 'string' && message ? message : typeof name === 'string' ? name : '';
  return /cancel|abort/i.test(said);
}

/** Ends in "shared" when the share is over, whether done or cancelled; "failed" hands on to the next way. */
async function attempt(share: () => Promise<void>): Promise<'shared' | 'failed'> {
  try {
    await share();
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'shared' : 'failed';
  }
}

export function appShareDeps(showToast: (text: string) => void): ShareDeps {
  return {
    shareSheet: platform.shareSheet(),
    webShare: platform.webShare(),
    clipboard: platform.clipboard(),
    showToast,
  };
}

export async function shareTrack(track: Track | null, deps: ShareDeps): Promise<void> {
  if (!track || !canShare(track)) return;
  const url = sharePageUrl(track.id);
  const message = { title: TITLE, text: shareText(track), url };

  if (deps.shareSheet.available && (await attempt(() => deps.shareSheet.share(message))) === 'shared') return;
  if (deps.webShare.available() && (await attempt(() => deps.webShare.share(message))) === 'shared') return;
  try {
    await deps.clipboard.write(`${message.text}\n${url}`);
    deps.showToast('Ссылка на маршрут скопирована');
  } catch {
    // nothing left to try
  }
}
