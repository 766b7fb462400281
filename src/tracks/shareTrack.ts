// Sharing a track: its picture through the phone's share sheet, else the web view's sharing
// of its address, else the text and address on the clipboard.
import { fetchBackendFile } from '@/backend/client';
import { publicFileUrl } from '@/backend/fileUrl';
import { formatDuration } from '@/geo';
import { platform, type CacheFiles, type Clipboard, type ShareSheet, type WebShare } from '@/platform';
import type { Track } from './types';

export interface ShareDeps {
  fetchPicture(url: string): Promise<Blob>;
  cacheFiles: CacheFiles;
  shareSheet: ShareSheet;
  webShare: WebShare;
  clipboard: Clipboard;
  showToast(text: string): void;
}

const TITLE = 'GRENVAL';

export function shareText(track: Pick<Track, 'distance_km' | 'moving_time'>): string {
  return `Поездка ${(track.distance_km || 0).toFixed(1)} км · ${formatDuration(track.moving_time || 0)} — ${TITLE}`;
}

/** The rider closed a share sheet: nothing else is tried. */
export function isCancel(error: unknown): boolean {
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  const said = typeof message === 'string' && message ? message : typeof name === 'string' ? name : '';
  return /cancel|abort/i.test(said);
}

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: one call with every byte as an argument overflows the stack on a large picture
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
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
    fetchPicture: async (url) => (await fetchBackendFile(url)).blob(),
    cacheFiles: platform.cacheFiles(),
    shareSheet: platform.shareSheet(),
    webShare: platform.webShare(),
    clipboard: platform.clipboard(),
    showToast,
  };
}

export async function shareTrack(track: Track | null, deps: ShareDeps): Promise<void> {
  if (!track?.preview_image) return;
  // The address leaves the app: the public picture, never with the rider's file token.
  const url = publicFileUrl(track, track.preview_image);
  const text = shareText(track);

  if (deps.shareSheet.available) {
    const sharedFromPhone = await attempt(async () => {
      const base64 = await base64Of(await deps.fetchPicture(url));
      const file = await deps.cacheFiles.writeBase64(`share/track-${track.id}.png`, base64);
      await deps.shareSheet.share({ title: TITLE, text, files: [file] });
    });
    if (sharedFromPhone === 'shared') return;
  }
  if (deps.webShare.available()) {
    if ((await attempt(() => deps.webShare.share({ title: TITLE, text, url }))) === 'shared') return;
  }
  try {
    await deps.clipboard.write(`${text}\n${url}`);
    deps.showToast('Ссылка на маршрут скопирована');
  } catch {
    // nothing left to try
  }
}
