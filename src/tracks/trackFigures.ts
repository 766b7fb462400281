// The figures row of a saved track.
import { formatDuration } from '@/geo';
import { COIN, pluralForm } from '@/ui/plural';
import type { Track } from './types';

/** Above this a top speed is a measuring fault, not a ride. */
const MAX_SPEED_SHOWN_BELOW = 400;


export interface Figure {
  value: string;
  caption: string;
}

export function trackFigures(track: Pick<Track, 'distance_km' | 'moving_time' | 'avg_speed' | 'max_speed' | 'coins'>): Figure[] {
  const figures: Figure[] = [
    { value: (track.distance_km || 0).toFixed(1), caption: 'км' },
    { value: formatDuration(track.moving_time || 0), caption: 'в пути' },
    { value: (track.avg_speed || 0).toFixed(0), caption: 'ср. км/ч' },
  ];
  const top = track.max_speed;
  if (top && top < MAX_SPEED_SHOWN_BELOW) figures.push({ value: top.toFixed(0), caption: 'макс' });
  if (track.coins) figures.push({ value: String(track.coins), caption: pluralForm(track.coins, COIN) });
  return figures;
}
