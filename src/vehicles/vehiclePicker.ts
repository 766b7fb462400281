import { reactive } from 'vue';
import type { VehicleChoice } from './types';
import { onRiderChange } from '@/backend/riderChange';

interface VehiclePickerState {
  open: boolean;
  pending: ((choice: VehicleChoice | null) => void) | null;
}

export const vehiclePickerState = reactive<VehiclePickerState>({ open: false, pending: null });

/** Resolves with the rider's choice, or null when the sheet is closed without one. */
export function openVehiclePicker(): Promise<VehicleChoice | null> {
  // The sheet covers the screen, so a second opening can only come from code: it replaces the first.
  vehiclePickerState.pending?.(null);
  return new Promise((resolve) => {
    vehiclePickerState.pending = resolve;
    vehiclePickerState.open = true;
  });
}

export function answerVehiclePicker(choice: VehicleChoice | null): void {
  const pending = vehiclePickerState.pending;
  vehiclePickerState.open = false;
  vehiclePickerState.pending = null;
  pending?.(choice);
}

onRiderChange(() => answerVehiclePicker(null));
