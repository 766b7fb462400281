// Whether a failed backend request failed because the server could not be reached (no network,
// the server down or a proxy without it), rather than because the server answered "no".
import { ClientResponseError } from 'pocketbase';

// A proxy in front of a server that is down answers for it.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

export function isServerUnreachable(error: unknown): boolean {
  if (!(error instanceof ClientResponseError)) return false;
  if (GATEWAY_STATUSES.has(error.status)) return true;
  if (error.status !== 0) return false;
  // A request the app cancelled itself (a newer load) is no sign of the server; one that ran out of time is.
  const cause = error.originalError as { message?: unknown } | null;
  return !error.isAbort || (typeof cause?.message === 'string' && /timed out/i.test(cause.message));
}
