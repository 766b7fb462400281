import { reactive } from 'vue';
import { onRiderChange } from '@/backend/riderChange';
import type { VehicleChoice } from './types';

interface StartRequest {
  requested: boolean;
  vehicle: VehicleChoice | null;
  rideId: string | null;
  /** The ride is one the rider joined, not one they lead. */
  joined: boolean;
}

/** A recording the map tab should start on its next entry (create sheet, ride screen). */
export const startRequest = reactive<StartRequest>({ requested: false, vehicle: null, rideId: null, joined: false });

export function requestStart(options: { vehicle?: VehicleChoice | null; rideId?: string | null; joined?: boolean } = {}): void {
  startRequest.vehicle = options.vehicle ?? null;
  startRequest.rideId = options.rideId ?? null;
  startRequest.joined = options.joined ?? false;
  startRequest.requested = true;
}

/** Takes the pending request once, leaving none behind. */
export function takeStartRequest(): { vehicle: VehicleChoice | null; rideId: string | null; joined: boolean } | null {
  if (!startRequest.requested) return null;
  const taken = { vehicle: startRequest.vehicle, rideId: startRequest.rideId, joined: startRequest.joined };
  startRequest.requested = false;
  startRequest.vehicle = null;
  startRequest.rideId = null;
  startRequest.joined = false;
  return taken;
}

// A start asked for by the last rider is no start of the next one's.
onRiderChange(() => void takeStartRequest());
