/*
 * Pins the badge text at its edges: nothing for 0, capped from 10 on.
 */
import { describe, expect, it } from 'vitest';
import { unreadBadge } from './unreadBadge';

describe('the unread badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('shows %i as "%s"', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});
