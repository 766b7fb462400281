import { describe, expect, it } from 'vitest';
import { boundsOf } from './appMap';

describe('boundsOf', () => {
  it.each([
    ['no points', [], null],
    ['one point', [[20.5, 54.7]], [[20.5, 54.7], [20.5, 54.7]]],
    [
      'points in any order, across the meridian',
      [[0.5, 54.7], [-0.2, 54.9], [0.1, 54.6]],
      [[-0.2, 54.6], [0.5, 54.9]],
    ],
  ] as const)('gives the smallest box around %s', (_case, coords, box) => {
    expect(boundsOf(coords as unknown as [number, number][])).toEqual(box);
  });
});
