import { requestStart } from './startRequest';
import { setMyRideVehicle, startRide } from './rides';
import type { VehicleChoice } from './types';

/**
 * Makes the ride "active" and asks the map tab to record it. Once the ride is active only its
 * recording can finish it, so a failed vehicle update must not hold the recording back.
 */
export async function startGroupRide(rideId: string, vehicle: VehicleChoice): Promise<void> {
  await startRide(rideId);
  try {
    await setMyRideVehicle(rideId, vehicle);
  } catch (error) {
    console.warn('the vehicle of the started ride was not stored', error);
  }
  requestStart({ vehicle, rideId });
}
