import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './appVersion';

describe('isNewerVersion', () => {
  it.each([
    ['0.9.0', '0.10.0', true],
    ['0.9.0', '0.9', false],
    ['0.9.0', '0.9.0', false],
    ['0.9.0', '0.9.0.1', false],
    ['0.9.0', '1.0', true],
    ['0.9.0', '', false],
    ['0.9.0', '0.9.0-beta2', false],
    ['0.9.0', '0.9.1-beta2', true],
    ['0.9.0', '0.8.99', false],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.1.9', false],
    ['0.9.0', 'v1.0.0', false],
    ['0.9', '0.9.1', true],
    ['', '0.0.1', true],
  ])('current %s, candidate %s: %s', (current, candidate, expected) => {
    expect(isNewerVersion(current, candidate)).toBe(expected);
  });
});
