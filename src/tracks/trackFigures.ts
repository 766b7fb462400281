// The figures row of a saved track.
import { formatDuration } from '@/geo';
import { type TrackPoint } from '@/geo/trackFile';
import { totalAscent, windowedMaxSpeed } from '@/geo/rideProfile';
import { COIN, plural } from '@/ui/plural';
import type { Track } from './types';

/** Above this a top speed is a measuring fault, not a ride. */
const MAX_SPEED_SHOWN_BELOW = 400;


export interface Figure {
  value: string;
  caption: string;
}

/**
 * The figures of a track; with the points of its file, the top speed is taken over a short
 * stretch of them (a file without times keeps the stored one) and the climb is added.
 */
export function trackFigures(
  track: Pick<Track, 'distance_km' | 'moving_time' | 'avg_speed' | 'max_speed' | 'coins'>,
  lines: TrackPoint[][] | null = null,
): Figure[] {
  const figures: Figure[] = [
    { value: (track.distance_km || 0).toFixed(1), caption: 'км' },
    { value: formatDuration(track.moving_time || 0), caption: 'в пути' },
    { value: (track.avg_speed || 0).toFixed(0), caption: 'ср. км/ч' },
  ];
  const top = (lines && windowedMaxSpeed(lines)) ?? track.max_speed;
  if (top && top < MAX_SPEED_SHOWN_BELOW) figures.push({ value: top.toFixed(0), caption: 'макс' });
  const climb = lines && totalAscent(lines);
  if (climb !== null) figures.push({ value: climb.toFixed(0), caption: 'м подъёма' });
  if (track.coins) figures.push({ value: String(track.coins), caption: plural(track.coins, COIN) });
  return figures;
}
