import { reactive } from 'vue';
import { onRiderChange } from '@/backend/riderChange';

interface RidePlannerState {
  open: boolean;
  onSaved: ((id: string) => void) | null;
}

export const ridePlannerState = reactive<RidePlannerState>({ open: false, onSaved: null });

export function openRidePlanner(options: { onSaved?: (id: string) => void } = {}): void {
  ridePlannerState.onSaved = options.onSaved ?? null;
  ridePlannerState.open = true;
}

export function closeRidePlanner(): void {
  ridePlannerState.open = false;
}

onRiderChange(closeRidePlanner);
