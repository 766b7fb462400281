import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '@/geo/trackFile';
import { trackFigures } from './trackFigures';
import type { Track } from './types';

const base = { distance_km: 42.36, moving_time: 5400, avg_speed: 28.6, max_speed: 0, coins: 0 };
const row = (over: Partial<Track>) => trackFigures({ ...base, ...over } as Track).map((f) => `${f.value} ${f.caption}`);

describe('track figures', () => {
  it.each([
    { case: 'no top speed, no coins', over: {}, shown: ['42.4 км', '1ч 30м в пути', '29 ср. км/ч'] },
    { case: 'a top speed below 400', over: { max_speed: 399.4 }, shown: ['42.4 км', '1ч 30м в пути', '29 ср. км/ч', '399 макс'] },
    { case: 'a top speed of 400 (a measuring fault)', over: { max_speed: 400 }, shown: ['42.4 км', '1ч 30м в пути', '29 ср. км/ч'] },
    { case: 'coins', over: { coins: 3 }, shown: ['42.4 км', '1ч 30м в пути', '29 ср. км/ч', '3 монеты'] },
    {
      case: 'missing figures',
      over: { distance_km: undefined, moving_time: undefined, avg_speed: undefined, max_speed: undefined },
      shown: ['0.0 км', '0м в пути', '0 ср. км/ч'],
    },
  ] as { case: string; over: Partial<Track>; shown: string[] }[])('$case', ({ over, shown }) => {
    expect(row(over)).toEqual(shown);
  });
});

describe('track figures from the track file', () => {
  const T0 = Date.UTC(2026, 5, 1, 8);
  // 36 km/h due north, one point a second, climbing 1 m a second, with one fix thrown 300 m off.
  const line: TrackPoint[] = Array.from({ length: 60 }, (_, i) => ({ lng: 20.5, lat: 54.7 + (i * 10) / 111_195, ele: 100 + i, t: T0 + i * 1000 }));
  line[30] = { ...line[30], lng: 20.505 };
  const stored = { ...base, max_speed: 250 } as Track;

  it('takes the top speed over a short stretch and adds the climb', () => {
    const shown = trackFigures(stored, [line]).map((f) => `${f.value} ${f.caption}`);
    expect(shown).toEqual(['42.4 км', '1ч 30м в пути', '29 ср. км/ч', '36 макс', '59 м подъёма']);
  });

  it('keeps the stored top speed and shows no climb for an old file of bare points', () => {
    const bare = line.map(({ lng, lat }) => ({ lng, lat }));
    expect(trackFigures(stored, [bare]).map((f) => f.caption)).toEqual(['км', 'в пути', 'ср. км/ч', 'макс']);
    expect(trackFigures(stored, [bare])[3].value).toBe('250');
  });
});
