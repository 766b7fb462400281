/** The phone's accelerometer, as the strength of each reading in g (gravity included: a phone at rest reads 1). */
export interface Motion {
  /** Starts reporting readings to `listener`; resolves with the way to stop. Fails where there is no sensor. */
  watch(listener: (g: number) => void): Promise<() => void>;
}

export const STANDARD_GRAVITY = 9.80665;

/** The strength of one reading in g; null for a reading without all three axes. */
export function readingG(a: { x?: number | null; y?: number | null; z?: number | null } | null | undefined): number | null {
  if (!a || typeof a.x !== 'number' || typeof a.y !== 'number' || typeof a.z !== 'number') return null;
  return Math.hypot(a.x, a.y, a.z) / STANDARD_GRAVITY;
}
