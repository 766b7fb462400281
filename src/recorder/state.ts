import type { LngLat, PauseWindow } from '@/geo';
import type { VehicleKind } from '@/rides/types';

export interface TimedPoint {
  point: LngLat;
  atMs: number;
}

/** What the map tab shows of the recorder; the engine changes it, the screen renders it. */
export interface RecorderState {
  recording: boolean;
  paused: boolean;
  /** A start, finish or save is under way; every recorder button is disabled. */
  busy: boolean;
  distanceKm: number;
  /** Seconds since the start less all pause time, by the wall clock. */
  elapsedSec: number;
  fixCount: number;
  speedKmh: number;
  avgSpeedKmh: number;
  liveLine: LngLat[];
  lastPoint: LngLat | null;
  startMs: number;
  pausedTotalMs: number;
  pauseWindows: PauseWindow[];
  pauseStartMs: number;
  pausePt: LngLat | null;
  fastFixCount: number;
  recentFixes: TimedPoint[];
  tickCount: number;
  rideTag: string | null;
  vehicleKind: VehicleKind | '';
  vehicleId: string | null;
  vehicleLabel: string;
  lastPublishedPaused: boolean | null;
  heartbeatCount: number;
  sessionCoins: number;
  /** Newest first. */
  log: string[];
  message: string;
  messageIsError: boolean;
}

export function createRecorderState(): RecorderState {
  return {
    recording: false,
    paused: false,
    busy: false,
    distanceKm: 0,
    elapsedSec: 0,
    fixCount: 0,
    speedKmh: 0,
    avgSpeedKmh: 0,
    liveLine: [],
    lastPoint: null,
    startMs: 0,
    pausedTotalMs: 0,
    pauseWindows: [],
    pauseStartMs: 0,
    pausePt: null,
    fastFixCount: 0,
    recentFixes: [],
    tickCount: 0,
    rideTag: null,
    vehicleKind: '',
    vehicleId: null,
    vehicleLabel: '',
    lastPublishedPaused: null,
    heartbeatCount: 0,
    sessionCoins: 0,
    log: [],
    message: '',
    messageIsError: false,
  };
}

/** The figures and line of the ride under way, back to nothing. */
export function clearLiveFigures(state: RecorderState): void {
  state.liveLine = [];
  state.lastPoint = null;
  state.distanceKm = 0;
  state.elapsedSec = 0;
  state.fixCount = 0;
  state.speedKmh = 0;
  state.avgSpeedKmh = 0;
  state.recentFixes = [];
  state.sessionCoins = 0;
}
