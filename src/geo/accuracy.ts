import { MAX_FIX_ACCURACY_M } from './constants';

/**
 * The one accuracy rule: what the live line accepts, the saved track keeps. Taken as reported,
 * never rounded, so no fix is drawn live and then dropped at the save. An absent reading counts as 0.
 */
export function isAccurateReading(accuracy: number | null | undefined): boolean {
  return (accuracy ?? 0) <= MAX_FIX_ACCURACY_M;
}
