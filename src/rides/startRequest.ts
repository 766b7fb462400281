import { reactive } from 'vue';
import { onRiderChange } from '@/backend/riderChange';
import type { VehicleChoice } from './types';

interface StartRequest {
  requested: boolean;
  vehicle: VehicleChoice | null;
  rideId: string | null;
}

/** A recording the map tab should start on its next entry (create sheet, ride screen). */
export const startRequest = reactive<StartRequest>({ requested: false, vehicle: null, rideId: null });

export function requestStart(options: { vehicle?: VehicleChoice | null; rideId?: string | null } = {}): void {
  startRequest.vehicle = options.vehicle ?? null;
  startRequest.rideId = options.rideId ?? null;
  startRequest.requested = true;
}

/** Takes the pending request once, leaving none behind. */
export function takeStartRequest(): { vehicle: VehicleChoice | null; rideId: string | null } | null {
  if (!startRequest.requested) return null;
  const taken = { vehicle: startRequest.vehicle, rideId: startRequest.rideId };
  startRequest.requested = false;
  startRequest.vehicle = null;
  startRequest.rideId = null;
  return taken;
}

// A start asked for by the last rider is no start of the next one's.
onRiderChange(() => void takeStartRequest());
