// The map tab's handling of a start request (create sheet, ride screen) at its entry.
import type { VehicleChoice } from '@/rides/types';
import { takeStartRequest } from '@/rides/startRequest';

export interface StartOnEntryDeps {
  /**
   * Settles once the mount has created the map and wired the location service, failed or not:
   * a start before it would track unconfigured, and the wiring's restore check could take the
   * ride's tag away.
   */
  wired: Promise<unknown>;
  /** Starts nothing over a recording under way, and sends a group ride it did not come to record back to the plans. */
  startRecording(vehicle: VehicleChoice | null, rideId: string | null, joined: boolean): Promise<void>;
}

export function createStartOnEntry(deps: StartOnEntryDeps) {
  let starting = 0;

  async function start(vehicle: VehicleChoice | null, rideId: string | null, joined: boolean): Promise<void> {
    await deps.wired.catch(() => undefined);
    await deps.startRecording(vehicle, rideId, joined);
  }

  return {
    /**
     * Takes a pending request at once, so a second entry cannot start it twice; null when none
     * was pending, else the start under way (the tab entry ends there).
     */
    handle(): Promise<void> | null {
      const request = takeStartRequest();
      if (!request) return null;
      starting++;
      return start(request.vehicle, request.rideId, request.joined).finally(() => starting--);
    },
    /** While true, the return-to-foreground restore check stays away from the recording being started. */
    inProgress: () => starting > 0,
  };
}
