// The start vehicle sheet "На чём едем?": the vehicle picker's question with the rider's
// motorcycles read before it opens, awaited by the start of a recording.
import { reactive } from 'vue';
import type { Motorcycle } from './types';
import type { VehicleChoice } from './types';
import { vehicleQuestion, type VehicleQuestionState } from './vehicleQuestion';

export const startVehicleSheet = reactive<VehicleQuestionState & { motos: Motorcycle[] }>({ open: false, motos: [], pending: null });

const question = vehicleQuestion(startVehicleSheet);

/** Reads the motorcycles (none on failure), opens the sheet and resolves with the choice, or null when closed without one. */
export async function askStartVehicle(listMyMotos: () => Promise<Motorcycle[]>): Promise<VehicleChoice | null> {
  startVehicleSheet.motos = await listMyMotos().catch(() => []);
  return question.ask();
}

export const answerStartVehicle = question.answer;
