// The start vehicle sheet "На чём едем?": its open flag, the rider's motorcycles and the answer
// awaited by the start.
import { reactive } from 'vue';
import type { Motorcycle } from '@/garage/types';
import type { VehicleChoice } from './types';
import { onRiderChange } from '@/backend/riderChange';

interface StartVehicleSheetState {
  open: boolean;
  motos: Motorcycle[];
  pending: ((choice: VehicleChoice | null) => void) | null;
}

export const startVehicleSheet = reactive<StartVehicleSheetState>({ open: false, motos: [], pending: null });

/** Reads the motorcycles (none on failure), opens the sheet and resolves with the choice, or null when closed without one. */
export async function askStartVehicle(listMyMotos: () => Promise<Motorcycle[]>): Promise<VehicleChoice | null> {
  startVehicleSheet.motos = await listMyMotos().catch(() => []);
  startVehicleSheet.pending?.(null);
  return new Promise((resolve) => {
    startVehicleSheet.pending = resolve;
    startVehicleSheet.open = true;
  });
}

export function answerStartVehicle(choice: VehicleChoice | null): void {
  const pending = startVehicleSheet.pending;
  startVehicleSheet.open = false;
  startVehicleSheet.pending = null;
  pending?.(choice);
}

onRiderChange(() => answerStartVehicle(null));
