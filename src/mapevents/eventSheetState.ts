import { reactive } from 'vue';
import type { MapEvent, MapEventKind } from './types';
import { onRiderChange } from '@/backend/riderChange';

interface EventSheetState {
  open: boolean;
  kind: MapEventKind | '';
  /** The meetup its organizer changes; null raises a new event. */
  meetup: MapEvent | null;
  onSaved: ((id: string) => void) | null;
}

export const eventSheetState = reactive<EventSheetState>({ open: false, kind: '', meetup: null, onSaved: null });

export function openEventSheet(options: { kind?: MapEventKind; meetup?: MapEvent; onSaved?: (id: string) => void } = {}): void {
  eventSheetState.meetup = options.meetup ?? null;
  eventSheetState.kind = options.meetup ? 'meetup' : (options.kind ?? '');
  eventSheetState.onSaved = options.onSaved ?? null;
  eventSheetState.open = true;
}

export function closeEventSheet(): void {
  eventSheetState.open = false;
}

onRiderChange(closeEventSheet);
