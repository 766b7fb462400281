import type { VehicleKind } from './types';

/** The sign shown before a vehicle label: on foot, some other vehicle, else a motorcycle. */
export function vehicleEmoji(kind: VehicleKind | string | undefined): string {
  if (kind === 'foot') return '🚶';
  if (kind === 'other') return '🛠';
  return '🏍️';
}
