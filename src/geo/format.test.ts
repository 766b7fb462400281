import { describe, expect, it } from 'vitest';
import { formatDuration } from './index';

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
