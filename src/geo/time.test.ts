import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTimestamp } from './time';

const digits = (n: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: n, maxLength: n }).map((d) => d.join(''));

describe('parseTimestamp', () => {
  it.each([
    '2026-06-01T08:00:00.000Z',
    '2024-02-29T23:59:59.999Z',
    '2026-02-29T00:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-06-01T24:00:00.000Z',
    '2026-06-01T23:59:60.000Z',
    '0050-06-01T00:00:00.000Z',
    '2026-06-01T08:00:00Z',
    '2026-06-01T08:00:00.000+03:00',
    '2026-06-01 08:00:00',
    '2026-06-01T08:0a:00.000Z',
    '',
    'not a time',
  ])('reads %j as Date.parse does', (text) => {
    expect(parseTimestamp(text)).toBe(Date.parse(text));
  });

  it('gives NaN for a missing stamp', () => {
    expect(parseTimestamp(undefined as unknown as string)).toBeNaN();
  });

  it('agrees with Date.parse on every instant', () => {
    const instant = fc.date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true });
    fc.assert(fc.property(instant, (d) => {
        expect(parseTimestamp(d.toISOString())).toBe(d.getTime());
      }));
  });

  it('agrees with Date.parse on any digits in the stamp shape', () => {
    const stamp = fc
      .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2), digits(3))
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`);
    fc.assert(fc.property(stamp, (text) => {
        expect(parseTimestamp(text)).toBe(Date.parse(text));
      }), { numRuns: 2000 });
  });
});
