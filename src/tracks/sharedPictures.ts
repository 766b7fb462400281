// The picture others see of a track whose ends a privacy zone hides is drawn here, on the
// rider's phone, from the line the server trims: until it is, others see no picture of it.
import type { LngLat } from '@/geo';
import { readTrackFile } from '@/geo/trackFile';
import type { Track } from './types';

export interface SharedPictureDeps {
  listDue(userId: string): Promise<Track[]>;
  /** The track's file as others see it. */
  fetchShared(track: Track): Promise<unknown>;
  draw(lines: LngLat[][]): Promise<Blob | null>;
  save(trackId: string, png: Blob, privacyKey: string): Promise<void>;
}

async function drawOne(track: Track, deps: SharedPictureDeps): Promise<boolean> {
  const lines = readTrackFile(await deps.fetchShared(track));
  if (!lines) return false;
  const png = await deps.draw(lines.map((line) => line.map((p): LngLat => [p.lng, p.lat])));
  if (!png) return false;
  await deps.save(track.id, png, track.privacy_key ?? '');
  return true;
}

/**
 * `drawDue` draws every due picture of the rider once; a call while a pass runs makes one more
 * pass after it (the zones may have changed meanwhile). A track that fails waits for the next pass.
 */
export function createSharedPictures(deps: SharedPictureDeps) {
  let running: Promise<number> | null = null;
  let again: string | null = null;

  async function pass(userId: string): Promise<number> {
    let drawn = 0;
    for (const track of await deps.listDue(userId).catch(() => [])) {
      if (await drawOne(track, deps).catch(() => false)) drawn++;
    }
    return drawn;
  }

  async function run(userId: string): Promise<number> {
    let drawn = 0;
    for (let next: string | null = userId; next; ) {
      again = null;
      drawn += await pass(next);
      next = again;
    }
    return drawn;
  }

  return {
    drawDue(userId: string): Promise<number> {
      if (running) {
        again = userId;
        return running;
      }
      const current = run(userId).finally(() => (running = null));
      running = current;
      return current;
    },
  };
}
