import { reactive } from 'vue';
import type { MapEventKind } from './types';
import { onRiderChange } from '@/backend/riderChange';

interface EventSheetState {
  open: boolean;
  kind: MapEventKind | '';
  onSaved: ((id: string) => void) | null;
}

export const eventSheetState = reactive<EventSheetState>({ open: false, kind: '', onSaved: null });

export function openEventSheet(options: { kind?: MapEventKind; onSaved?: (id: string) => void } = {}): void {
  eventSheetState.kind = options.kind ?? '';
  eventSheetState.onSaved = options.onSaved ?? null;
  eventSheetState.open = true;
}

export function closeEventSheet(): void {
  eventSheetState.open = false;
}

onRiderChange(closeEventSheet);
