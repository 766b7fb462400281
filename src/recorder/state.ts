// The recorder's state and what every step works on with it: the context, the tick, the
// session record that outlives the app, the log and the message line.
import type { LngLat, PauseWindow } from '@/geo';
import type { VehicleKind } from '@/vehicles/types';
import type { Clock } from '@/platform/clock';
import type { KeyValueStorage, MapPort, RecorderDeps } from './ports';

export interface TimedPoint {
  point: LngLat;
  atMs: number;
}

/** What the map tab shows of the recorder; only the recorder changes it, the screen renders it. */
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
  /** Km of a finished ride left neither saved nor thrown away, waiting for the rider's decision; null when none waits. */
  unsavedKm: number | null;
  /** Newest first; replaced whole on every line, never changed in place. */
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
    unsavedKm: null,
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

/** The line under the recorder's controls. */
export function showMessage(state: RecorderState, text: string, isError: boolean): void {
  state.message = text;
  state.messageIsError = isError;
}

// ---- the log

export const MAX_LOG_LINES = 300;

// Made once: building a formatter costs far more than a line of the log.
const TIME_OF_DAY = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** Local time of day, "14:05:09". */
export function timeOfDay(ms: number): string {
  return TIME_OF_DAY.format(ms);
}

/** Prepends "{time}  {text}" and keeps the newest lines only. */
export function appendLog(state: RecorderState, nowMs: number, text: string): void {
  state.log = [`${timeOfDay(nowMs)}  ${text}`, ...state.log.slice(0, MAX_LOG_LINES - 1)];
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- the session record: lets a recording outlive the app. The fixes stay with the location
// service; this keeps the rest (start, pauses, vehicle, group ride).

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
  /** Set once the finish ended without a decision: the ride waits for one, also over restarts. */
  unsavedKm?: number;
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
  if (state.unsavedKm !== null) record.unsavedKm = state.unsavedKm;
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
  state.unsavedKm = isNumber(r.unsavedKm) ? r.unsavedKm : null;
}

// ---- the tick

const TICK_MS = 1000;
/** The average speed means little over the first half minute. */
const AVG_SPEED_AFTER_SEC = 30;
const LOG_EVERY_TICKS = 30;

function tick(ctx: RecorderContext): void {
  const { state } = ctx;
  const now = ctx.now();
  const open = state.paused ? now - state.pauseStartMs : 0;
  state.elapsedSec = Math.max(0, Math.floor((now - state.startMs - state.pausedTotalMs - open) / 1000));
  state.avgSpeedKmh = state.elapsedSec > AVG_SPEED_AFTER_SEC ? Math.round(state.distanceKm / (state.elapsedSec / 3600)) : 0;
  state.tickCount += 1;
  if (state.tickCount % LOG_EVERY_TICKS === 0) {
    const mode = state.paused ? 'ПАУЗА ⏸' : 'едем';
    ctx.log(`· ${state.fixCount} фиксов · ${state.distanceKm.toFixed(2)}км · ${state.speedKmh}км/ч · ${mode}`);
  }
}

/** One interval at a time; starting again never doubles it. */
function createTicker(clock: Clock, run: () => void) {
  let handle: unknown = null;
  return {
    start() {
      if (handle !== null) clock.clearInterval(handle);
      handle = clock.setInterval(run, TICK_MS);
    },
    stop() {
      if (handle === null) return;
      clock.clearInterval(handle);
      handle = null;
    },
  };
}

// ---- the context

/** What every step of the recorder works on: its state, its collaborators and a few shared moves. */
export interface RecorderContext {
  state: RecorderState;
  deps: RecorderDeps;
  now(): number;
  log(text: string): void;
  saveSession(): void;
  /** Runs exactly while recording. */
  ticker: ReturnType<typeof createTicker>;
  /** Leaves the stationary state; a failure only means the service keeps its own pace. */
  forceMovingQuietly(): Promise<void>;
  /** The rule that refused the last fix, until a fix is accepted again: a run of refusals is logged once. */
  refusal: string | null;
}

/** A drawing that fails must not cost a fix, a start or a finish: the map only shows the ride. */
function quietMap(map: MapPort): MapPort {
  const quietly = (draw: () => void) => {
    try {
      draw();
    } catch {
      // The next drawing shows the line again.
    }
  };
  return {
    drawLiveLine: (point, line) => quietly(() => map.drawLiveLine(point, line)),
    drawFinalLine: (coords) => quietly(() => map.drawFinalLine(coords)),
    clearTrackLine: () => quietly(() => map.clearTrackLine()),
    takePicture: (segments) => map.takePicture(segments),
  };
}

export function createContext(state: RecorderState, givenDeps: RecorderDeps): RecorderContext {
  const deps: RecorderDeps = { ...givenDeps, map: quietMap(givenDeps.map) };
  const now = () => deps.clock.now();
  const ctx: RecorderContext = {
    state,
    deps,
    now,
    log: (text) => appendLog(state, now(), text),
    saveSession: () => saveSessionRecord(deps.storage, state),
    ticker: createTicker(deps.clock, () => tick(ctx)),
    forceMovingQuietly: () => deps.location.forceMoving().catch(() => undefined),
    refusal: null,
  };
  return ctx;
}
