// The small record that lets a recording outlive the app: the fixes stay with the location
// service, this keeps the rest (start, pauses, vehicle, group ride).
import type { LngLat, PauseWindow } from '@/geo';
import type { VehicleKind } from '@/rides/types';
import type { KeyValueStorage } from './ports';
import type { RecorderState } from './state';

export const SESSION_KEY = 'grv-session';

export interface SessionRecord {
  startMs: number;
  pausedTotalMs: number;
  pauseWindows: PauseWindow[];
  paused: boolean;
  /** 0 when never paused. */
  pauseStartMs: number;
  pausePt: LngLat | null;
  rideTag: string | null;
  vehicleKind: string;
  vehicleId: string | null;
  vehicleLabel: string;
}

export function saveSessionRecord(storage: KeyValueStorage, state: RecorderState): void {
  const record: SessionRecord = {
    startMs: state.startMs,
    pausedTotalMs: state.pausedTotalMs,
    pauseWindows: state.pauseWindows,
    paused: state.paused,
    pauseStartMs: state.pauseStartMs,
    pausePt: state.pausePt,
    rideTag: state.rideTag,
    vehicleKind: state.vehicleKind,
    vehicleId: state.vehicleId,
    vehicleLabel: state.vehicleLabel,
  };
  try {
    storage.setItem(SESSION_KEY, JSON.stringify(record));
  } catch {
    // A full or blocked storage only costs the restore after a kill.
  }
}

export function clearSessionRecord(storage: KeyValueStorage): void {
  try {
    storage.removeItem(SESSION_KEY);
  } catch {
    // Nothing to do: the next start overwrites it.
  }
}

/** The stored record as written, or null when there is none or it does not parse. */
export function readSessionRecord(storage: KeyValueStorage): Partial<SessionRecord> | null {
  try {
    const text = storage.getItem(SESSION_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Partial<SessionRecord>) : null;
  } catch {
    return null;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isPoint = (v: unknown): v is LngLat => Array.isArray(v) && v.length === 2 && v.every(isNumber);
const isWindow = (v: unknown): v is PauseWindow =>
  typeof v === 'object' && v !== null && isNumber((v as PauseWindow).from) && isNumber((v as PauseWindow).to);
const VEHICLE_KINDS: readonly string[] = ['moto', 'other', 'foot'];

/** Takes the recording's timing, vehicle and group ride from a record; what is missing gets its empty value. */
export function applySessionRecord(state: RecorderState, record: Partial<SessionRecord> | null, nowMs: number): void {
  const r = record ?? {};
  state.startMs = isNumber(r.startMs) ? r.startMs : 0;
  state.pausedTotalMs = isNumber(r.pausedTotalMs) ? r.pausedTotalMs : 0;
  state.pauseWindows = Array.isArray(r.pauseWindows) ? r.pauseWindows.filter(isWindow) : [];
  state.paused = r.paused === true;
  state.pauseStartMs = isNumber(r.pauseStartMs) ? r.pauseStartMs : nowMs;
  state.pausePt = isPoint(r.pausePt) ? r.pausePt : null;
  state.rideTag = isText(r.rideTag) && r.rideTag ? r.rideTag : null;
  state.vehicleKind = isText(r.vehicleKind) && VEHICLE_KINDS.includes(r.vehicleKind) ? (r.vehicleKind as VehicleKind) : '';
  state.vehicleId = isText(r.vehicleId) && r.vehicleId ? r.vehicleId : null;
  state.vehicleLabel = isText(r.vehicleLabel) ? r.vehicleLabel : '';
}
