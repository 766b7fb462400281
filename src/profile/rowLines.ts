// The texts of the ride rows of the profile screens.
import { formatDuration } from '@/geo';
import type { Track } from '@/tracks/types';

export const RIDER_FALLBACK_NAME = 'Райдер';

/** One decimal, 0 when the distance is missing. */
export function distanceText(track: Pick<Track, 'distance_km'>): string {
  return (track.distance_km || 0).toFixed(1);
}

/** "{distance} км · {moving time}". */
export function trackLine(track: Pick<Track, 'distance_km' | 'moving_time'>): string {
  return `${distanceText(track)} км · ${formatDuration(track.moving_time || 0)}`;
}
