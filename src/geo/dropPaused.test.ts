import { describe, expect, it } from 'vitest';
import { dropPausedFixes } from './index';
import { eastbound, T0 } from './testing/fixtures';
import type { Fix, PauseWindow } from './types';

const S = 1000;
// Fixes every second from T0 to T0 + 10 s.
const fixes = eastbound(11, 10, 1);
const secondsOf = (kept: Fix[]) => kept.map((f) => (Date.parse(f.timestamp) - T0) / S);

describe('dropPausedFixes', () => {
  it.each<[string, PauseWindow[], number[]]>([
    ['no windows: all', [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['fixes at both bounds stay', [{ from: T0 + 2 * S, to: T0 + 5 * S }], [0, 1, 2, 5, 6, 7, 8, 9, 10]],
    ['between whole seconds: nothing inside', [{ from: T0 + 2.1 * S, to: T0 + 2.9 * S }], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [
      'overlapping windows',
      [
        { from: T0 + 1 * S, to: T0 + 4 * S },
        { from: T0 + 3 * S, to: T0 + 6 * S },
      ],
      [0, 1, 6, 7, 8, 9, 10],
    ],
    [
      'touching windows keep the shared bound',
      [
        { from: T0 + 4 * S, to: T0 + 6 * S },
        { from: T0 + 1 * S, to: T0 + 4 * S },
      ],
      [0, 1, 4, 6, 7, 8, 9, 10],
    ],
    [
      'a window inside another, unsorted',
      [
        { from: T0 + 7 * S, to: T0 + 9 * S },
        { from: T0 + 1 * S, to: T0 + 6 * S },
        { from: T0 + 2 * S, to: T0 + 3 * S },
      ],
      [0, 1, 6, 7, 9, 10],
    ],
    ['a window ending before it starts holds nothing', [{ from: T0 + 8 * S, to: T0 + 2 * S }], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_, windows, kept) => {
    expect(secondsOf(dropPausedFixes(fixes, windows))).toEqual(kept);
  });

  it('keeps the input order and the fix objects themselves', () => {
    const shuffled = [fixes[7], fixes[3], fixes[9], fixes[1]];
    const kept = dropPausedFixes(shuffled, [{ from: T0 + 2 * S, to: T0 + 8 * S }]);
    expect(kept).toEqual([fixes[9], fixes[1]]);
    expect(kept[0]).toBe(fixes[9]);
  });

  it('keeps a fix whose time does not parse', () => {
    const broken: Fix = { timestamp: 'yesterday', coords: fixes[0].coords };
    expect(dropPausedFixes([broken], [{ from: -Infinity, to: Infinity }])).toEqual([broken]);
  });
});
