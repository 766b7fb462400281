import type { LngLat } from '@/geo';
import type { LiveStatus } from '@/rides/types';
import type { RecorderContext } from './context';

/**
 * Tells the group ride where its organizer halts: a halt goes out with its point and figures,
 * movement only once per change.
 */
export function publishLiveStatus(ctx: RecorderContext, paused: boolean, point: LngLat | null): void {
  const { state } = ctx;
  if (!state.rideTag) return;
  if (paused === state.lastPublishedPaused && !point) return;
  state.lastPublishedPaused = paused;
  const status: LiveStatus = { paused };
  if (point) {
    status.lng = point[0];
    status.lat = point[1];
  }
  if (paused) {
    status.km = Math.round(state.distanceKm * 10) / 10;
    status.min = Math.round(state.elapsedSec / 60);
  }
  void ctx.deps.rides.updateRideLiveStatus(state.rideTag, status).catch(() => undefined);
}
