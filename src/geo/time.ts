import type { Fix } from './types';

const MS_PER_DAY = 86_400_000;

/** Two decimal digits at `at`, or a negative number when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const hi = text.charCodeAt(at) - 48;
  const lo = text.charCodeAt(at + 1) - 48;
  return hi < 0 || hi > 9 || lo < 0 || lo > 9 ? -1 : hi * 10 + lo;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (H. Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** "YYYY-MM-DDTHH:mm:ss.sssZ" in range, as epoch ms; NaN for anything else. */
function parseIsoUtcMs(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return NaN;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const msHi = twoDigits(text, 20);
  const msLo = text.charCodeAt(22) - 48;
  const year = century * 100 + yy;
  if (
    century < 0 || yy < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
    hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 ||
    msHi < 0 || msLo < 0 || msLo > 9
  ) {
    return NaN;
  }
  const msOfDay = ((hour * 60 + minute) * 60 + second) * 1000 + msHi * 10 + msLo;
  return daysFromCivil(year, month, day) * MS_PER_DAY + msOfDay;
}

/**
 * Date.parse, with a fast path for "YYYY-MM-DDTHH:mm:ss.sssZ", the form the location
 * service stamps every fix with: Date.parse dominated the finish of long rides.
 */
export function parseTimestamp(text: string): number {
  const fast = typeof text === 'string' ? parseIsoUtcMs(text) : NaN;
  return Number.isNaN(fast) ? Date.parse(text) : fast;
}

/** Epoch ms of a fix, NaN when its timestamp does not parse. */
export function fixTime(fix: Fix): number {
  return parseTimestamp(fix.timestamp);
}
