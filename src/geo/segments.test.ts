import { describe, expect, it } from 'vitest';
import { splitSegments } from './index';
import { eastOfBase, exactlyNorth, fixAt, offset, T0 } from './testing/fixtures';
import type { Fix, LngLat, PauseWindow } from './types';

const S = 1000;
/** A fix at `s` seconds, `east` metres east; optional accuracy. */
const at = (s: number, east: number, accuracy?: number) => fixAt(T0 + s * S, offset(east), accuracy);
const w = (fromS: number, toS: number): PauseWindow => ({ from: T0 + fromS * S, to: T0 + toS * S });
const eastOf = (lines: LngLat[][]) => lines.map((line) => line.map((p) => Math.round(eastOfBase(p))));

describe('splitSegments', () => {
  const ride = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((s) => at(s * 10, s * 100));

  it.each<[string, Fix[], PauseWindow[], number[][]]>([
    ['no windows: one line', ride, [], [[0, 100, 200, 300, 400, 500, 600, 700, 800]]],
    ['a pause in the middle: two lines', ride, [w(25, 55)], [[0, 100, 200], [600, 700, 800]]],
    ['fixes at the bounds stay in the lines', ride, [w(20, 60)], [[0, 100, 200], [600, 700, 800]]],
    ['one fix between two pauses: left out', ride, [w(15, 35), w(35, 65)], [[0, 100], [700, 800]]],
    ['one fix strictly between two pauses: left out', ride, [w(15, 30), w(30, 65)], [[0, 100], [700, 800]]],
    ['a pause with no fix inside does not break the line', ride, [w(21, 29)], [[0, 100, 200, 300, 400, 500, 600, 700, 800]]],
    ['a pause over everything: no lines', ride, [w(-1, 100)], []],
    [
      'an unusable fix inside a pause still breaks the line',
      [at(0, 0), at(10, 100), at(20, 200, 80), at(30, 300), at(40, 400)],
      [w(15, 25)],
      [[0, 100], [300, 400]],
    ],
  ])('%s', (_, fixes, windows, lines) => {
    expect(eastOf(splitSegments(fixes, windows))).toEqual(lines);
  });

  it('sorts by time and skips fixes without a valid time', () => {
    const broken: Fix = { timestamp: '', coords: ride[4].coords };
    const shuffled = [ride[3], broken, ride[0], ride[2], ride[1]];
    expect(eastOf(splitSegments(shuffled, []))).toEqual([[0, 100, 200, 300]]);
  });

  it('drops a stray fix and starts each line with a fresh reference', () => {
    // The 6 km fix inside line 1 is a jump; after the pause the new line may start anywhere.
    const fixes = [at(0, 0), at(10, 100), at(20, 6100), at(30, 200), at(40, 250), at(70, 260), at(100, 8000), at(110, 8100)];
    expect(eastOf(splitSegments(fixes, [w(45, 95)]))).toEqual([[0, 100, 200, 250], [8000, 8100]]);
  });

  it.each<[string, number, number]>([
    ['exactly 5000 m from the last pair: kept', 5000, 3],
    ['5001 m from the last pair: dropped', 5001, 2],
  ])('a fix %s', (_, metres, count) => {
    const o: LngLat = [10, 0];
    const near = exactlyNorth(10, o);
    const fixes = [fixAt(T0, o), fixAt(T0 + 2 * S, near), fixAt(T0 + 4 * S, exactlyNorth(metres, near))];
    expect(splitSegments(fixes, []).flat()).toHaveLength(count);
  });

  it('skips zero-point and inaccurate fixes', () => {
    const fixes = [at(0, 0), fixAt(T0 + 5 * S, [0.1, 0.1]), at(10, 100, 50.1), at(20, 200, 50)];
    expect(eastOf(splitSegments(fixes, []))).toEqual([[0, 200]]);
  });
});
