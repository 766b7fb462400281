import { describe, expect, it } from 'vitest';
import { fixesToCoords, isAccurateReading } from './index';

describe('isAccurateReading', () => {
  it.each<[number | null | undefined, boolean]>([
    [5, true],
    [50, true],
    // Rounded it would pass as 50: the live line would draw what the saved track drops.
    [50.4, false],
    [50.6, false],
    [null, true],
    [undefined, true],
  ])('%s m → %s', (accuracy, accepted) => {
    expect(isAccurateReading(accuracy)).toBe(accepted);
  });

  it('is the rule the saved track keeps its coordinates by', () => {
    const at = (accuracy: number) => ({ coords: { longitude: 20.5, latitude: 54.7, accuracy }, timestamp: '2026-06-01T08:00:00Z' });
    expect(fixesToCoords([at(50.4)])).toEqual([]);
    expect(fixesToCoords([at(50)])).toHaveLength(1);
  });
});
