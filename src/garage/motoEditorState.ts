import { reactive } from 'vue';
import type { Motorcycle } from '@/vehicles/types';
import { onRiderChange } from '@/backend/riderChange';

interface MotoEditorState {
  open: boolean;
  moto: Motorcycle | null;
  onSaved: (() => void) | null;
}

export const motoEditorState = reactive<MotoEditorState>({ open: false, moto: null, onSaved: null });

export function openMotoEditor(moto: Motorcycle | null = null, onSaved: (() => void) | null = null): void {
  motoEditorState.moto = moto;
  motoEditorState.onSaved = onSaved;
  motoEditorState.open = true;
}

/** `onSaved` stays until the next opening replaces it. */
export function closeMotoEditor(): void {
  motoEditorState.open = false;
  motoEditorState.moto = null;
}

onRiderChange(closeMotoEditor);
