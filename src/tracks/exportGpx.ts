// "Экспорт GPX": the ride as a GPX file, through the phone's share sheet or into the browser's
// downloads. It is made of the points the rider may see (another rider's come trimmed).
import { writeGpx } from '@/geo/gpx';
import type { TrackPoint } from '@/geo/trackFile';
import { dayMonthLabel } from '@/ui/dates';
import { platform, type CacheFiles, type FileDownload, type ShareSheet } from '@/platform';
import { isCancel } from './shareTrack';
import type { Track } from './types';

export interface GpxExportDeps {
  cacheFiles: CacheFiles;
  shareSheet: ShareSheet;
  fileDownload: FileDownload;
}

export function appGpxExportDeps(): GpxExportDeps {
  return { cacheFiles: platform.cacheFiles(), shareSheet: platform.shareSheet(), fileDownload: platform.fileDownload() };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: one call with every byte as an argument overflows the stack on a large file
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The name the ride goes by in other apps. */
export function gpxRideName(created: string | undefined): string {
  const day = dayMonthLabel(created);
  return day ? `Поездка ${day}` : 'Поездка';
}

/** Fails when the file could not be handed over; a share sheet the rider closed is no failure. */
export async function exportTrackGpx(track: Track, lines: TrackPoint[][], deps: GpxExportDeps): Promise<void> {
  const name = gpxRideName(track.created as string | undefined);
  const gpx = new Blob([writeGpx(name, lines)], { type: 'application/gpx+xml' });
  const fileName = `grenval-${track.id}.gpx`;
  if (!deps.shareSheet.available) {
    deps.fileDownload.save(fileName, gpx);
    return;
  }
  const file = await deps.cacheFiles.writeBase64(`share/${fileName}`, await base64Of(gpx));
  try {
    await deps.shareSheet.share({ title: 'GRENVAL', text: name, files: [file] });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}
