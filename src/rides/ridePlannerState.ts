import { reactive } from 'vue';
import { onRiderChange } from '@/backend/riderChange';

interface RidePlannerState {
  open: boolean;
  onSaved: ((id: string) => void) | null;
  /** Counts the openings, so a save that ends after its sheet was closed acts on no later one. */
  opening: number;
}

export const ridePlannerState = reactive<RidePlannerState>({ open: false, onSaved: null, opening: 0 });

export function openRidePlanner(options: { onSaved?: (id: string) => void } = {}): void {
  ridePlannerState.onSaved = options.onSaved ?? null;
  ridePlannerState.opening += 1;
  ridePlannerState.open = true;
}

export function closeRidePlanner(): void {
  ridePlannerState.open = false;
}

onRiderChange(closeRidePlanner);
