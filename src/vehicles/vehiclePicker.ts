import { reactive } from 'vue';
import { vehicleQuestion, type VehicleQuestionState } from './vehicleQuestion';

export const vehiclePickerState = reactive<VehicleQuestionState>({ open: false, pending: null });

const question = vehicleQuestion(vehiclePickerState);

/** Resolves with the rider's choice, or null when the sheet is closed without one. */
export const openVehiclePicker = question.ask;
export const answerVehiclePicker = question.answer;
