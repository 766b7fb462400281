import { reactive } from 'vue';
import { onRiderChange } from '@/backend/riderChange';
import type { Ride } from './types';

interface RidePlannerState {
  open: boolean;
  /** The planned ride its organizer changes; null plans a new one. */
  ride: Ride | null;
  onSaved: ((id: string) => void) | null;
  /** Counts the openings, so a save that ends after its sheet was closed acts on no later one. */
  opening: number;
}

export const ridePlannerState = reactive<RidePlannerState>({ open: false, ride: null, onSaved: null, opening: 0 });

export function openRidePlanner(options: { ride?: Ride; onSaved?: (id: string) => void } = {}): void {
  ridePlannerState.ride = options.ride ?? null;
  ridePlannerState.onSaved = options.onSaved ?? null;
  ridePlannerState.opening += 1;
  ridePlannerState.open = true;
}

export function closeRidePlanner(): void {
  ridePlannerState.open = false;
}

onRiderChange(closeRidePlanner);
