import { describe, expect, it } from 'vitest';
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
