import { describe, expect, it } from 'vitest';
import { formatDuration, formatTimer } from './index';

describe('formatDuration', () => {
  it.each([
    [3725, '1ч 2м'],
    [125, '2м'],
    [59, '0м'],
    [0, '0м'],
    [3600, '1ч 0м'],
    [36_059, '10ч 0м'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatTimer', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [42, '0:42'],
    [59.9, '0:59'],
    [60, '1м'],
    [3725, '1ч 2м'],
    [-3, '0:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});
