import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the calling file in time zone `zone`, then puts the machine's zone back. */
export function useTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
