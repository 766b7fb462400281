import { onRiderChange } from '@/backend/riderChange';
import type { VehicleChoice } from './types';

/** The open flag of a vehicle sheet and the answer a caller waits for. */
export interface VehicleQuestionState {
  open: boolean;
  pending: ((choice: VehicleChoice | null) => void) | null;
}

/**
 * One question at a time to a vehicle sheet. The sheet covers the screen, so a second question
 * can only come from code: it answers the first with none. A change of rider answers with none.
 */
export function vehicleQuestion(state: VehicleQuestionState) {
  function answer(choice: VehicleChoice | null): void {
    const pending = state.pending;
    state.open = false;
    state.pending = null;
    pending?.(choice);
  }
  function ask(): Promise<VehicleChoice | null> {
    state.pending?.(null);
    return new Promise((resolve) => {
      state.pending = resolve;
      state.open = true;
    });
  }
  onRiderChange(() => answer(null));
  return { ask, answer };
}
