// Whole rides in a few lines: a recorder on the location simulator (over an in-memory
// IndexedDB), a manual clock, an in-memory local storage and fakes that note every call.
import { IDBFactory } from 'fake-indexeddb';
import type { Fix, LngLat } from '@/geo';
import { offsetMeters } from '@/platform/location/route';
import { SimulatedLocationService } from '@/platform/location/simulator';
import type { VehicleChoice } from '@/vehicles/types';
import type { FinishedRide, LiveStatus, QueuedRide, RecorderDeps, RecorderThresholds, SheetButton } from '../ports';
import { createRecorder, type Recorder, type WireResult } from '../recorder';
import { SESSION_KEY } from '../state';
import { ManualClock } from '@/testing/manualClock';

export const START_POINT: LngLat = [20.5106, 54.7104];
export const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
export const MOTO: VehicleChoice = { kind: 'moto', id: 'moto1', label: 'Honda Africa Twin' };

/** How the fake saving behaves: completes, or the app dies before / right after the queue write. */
export type SaveBehaviour = 'complete' | 'killed-before-queue' | 'killed-after-queue';

export interface SheetShown {
  header: string;
  buttons: string[];
}

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

const never = () => new Promise<never>(() => undefined);

export class RideWorld {
  readonly clock = new ManualClock(START_MS);
  readonly storage = new MemoryStorage();
  readonly idb = new IDBFactory();
  thresholds: RecorderThresholds = { minSaveKm: 1, minFeedKm: 5 };
  /** What the start vehicle sheet answers; null closes it without a choice. */
  vehicleAnswer: VehicleChoice | null = MOTO;
  /** Answers of the finish sheet, in turn; when none is left the sheet is dismissed. */
  sheetAnswers: string[] = [];
  saveBehaviour: SaveBehaviour = 'complete';
  /** When set, sending the ride back to the plans fails with it. */
  rideReturnError: Error | null = null;
  here: LngLat = START_POINT;

  readonly alerts: [string, string][] = [];
  /** Each confirmation asked: header, text, destructive button. */
  readonly confirms: [string, string, string][] = [];
  /** Answers of the confirmations, in turn; when none is left the rider presses "Отмена". */
  confirmAnswers: boolean[] = [];
  readonly sheets: SheetShown[] = [];
  readonly toasts: string[] = [];
  readonly liveStatuses: [string, LiveStatus][] = [];
  readonly ridesBackInPlans: string[] = [];
  readonly saves: FinishedRide[] = [];
  readonly flushes: string[] = [];
  readonly photoCalls: string[] = [];
  readonly finalLines: LngLat[][] = [];
  readonly coinChecks: LngLat[] = [];
  /** What the ride's watchers heard, in order. */
  readonly watched: string[] = [];
  liveDraws = 0;
  /** For each upload the saving was let go with: whether the recorder had cleared itself by then. */
  readonly uploads: { recorderClean: boolean }[] = [];
  saveAttempts = 0;
  /** When set, every drawing on the map fails with it. */
  drawingError: Error | null = null;
  private onSave: (() => void) | null = null;
  private heldSheet: Promise<VehicleChoice | null> | null = null;
  private locationListeners: ((fix: Fix) => void)[] = [];

  service!: SimulatedLocationService;
  recorder!: Recorder;

  constructor() {
    this.launch();
  }

  get state() {
    return this.recorder.state;
  }

  /** Log texts oldest first, without their times. */
  get logged(): string[] {
    return this.state.log.map((line) => line.replace(/^\S+ {2}/, '')).reverse();
  }

  get sessionRecord(): Record<string, unknown> | null {
    const text = this.storage.getItem(SESSION_KEY);
    return text === null ? null : JSON.parse(text);
  }

  storedFixes() {
    return this.service.getStoredFixes();
  }

  /** The collaborators of this run's recorder. */
  recorderDeps(): RecorderDeps {
    return {
      location: this.service,
      clock: this.clock,
      storage: this.storage,
      map: {
        drawLiveLine: () => {
          this.failDrawing();
          this.liveDraws++;
        },
        drawFinalLine: (coords) => {
          this.failDrawing();
          this.finalLines.push([...coords]);
        },
        clearTrackLine: () => this.failDrawing(),
        takePicture: async () => {
          this.failDrawing();
          return new Blob(['png'], { type: 'image/png' });
        },
      },
      ui: {
        askStartVehicle: async () => {
          const held = this.heldSheet;
          this.heldSheet = null;
          return held ?? this.vehicleAnswer;
        },
        showAlert: async (header, text) => void this.alerts.push([header, text]),
        showActionSheet: async <T>(header: string, buttons: SheetButton<T>[]) => {
          this.sheets.push({ header, buttons: buttons.map((b) => b.text) });
          const answer = this.sheetAnswers.shift();
          return buttons.find((b) => b.value === answer)?.value;
        },
        showToast: (text) => void this.toasts.push(text),
        confirm: async (header, text, confirm) => {
          this.confirms.push([header, text, confirm]);
          return this.confirmAnswers.shift() ?? false;
        },
      },
      tracks: {
        saveFinishedRide: (ride) => this.save(ride),
        flushQueue: async (reason) => void this.flushes.push(reason),
      },
      photos: {
        clear: async () => void this.photoCalls.push('clear'),
        refreshCount: async () => void this.photoCalls.push('refreshCount'),
        uploadPending: async () => void this.photoCalls.push('uploadPending'),
        deleteUploaded: async () => void this.photoCalls.push('deleteUploaded'),
      },
      coins: { checkNearbyCoins: (point) => void this.coinChecks.push(point) },
      rides: {
        updateRideLiveStatus: async (rideId, status) => void this.liveStatuses.push([rideId, status]),
        returnRideToPlans: async (rideId) => {
          if (this.rideReturnError) throw this.rideReturnError;
          this.ridesBackInPlans.push(rideId);
        },
      },
      watch: {
        started: (ride) => void this.watched.push(`started ${ride.vehicleKind}${ride.restored ? ' restored' : ''}`),
        fix: (_point, speedKmh) => void this.watched.push(`fix ${speedKmh}`),
        paused: (on) => void this.watched.push(on ? 'paused' : 'resumed'),
        ended: () => void this.watched.push('ended'),
      },
      thresholds: () => this.thresholds,
      appVersion: '0.9.0',
    };
  }

  private failDrawing(): void {
    if (this.drawingError) throw this.drawingError;
  }

  /** The next start vehicle sheet stays open until the returned function answers it. */
  holdVehicleSheet(): (answer: VehicleChoice | null) => void {
    let answer: (choice: VehicleChoice | null) => void = () => undefined;
    this.heldSheet = new Promise((resolve) => (answer = resolve));
    return answer;
  }

  /** A one-shot position (the map tab's idle poll): the real service reports it to its location listeners too. */
  oneShotPosition(point: LngLat): void {
    const fix: Fix = { timestamp: new Date(this.clock.now()).toISOString(), coords: { longitude: point[0], latitude: point[1], accuracy: 5 } };
    for (const listener of this.locationListeners) listener(fix);
  }

  /** Like the track saving: the queue write, and the upload once the recorder has cleared itself. */
  private async save(ride: FinishedRide): Promise<QueuedRide> {
    this.saveAttempts++;
    this.onSave?.();
    if (this.saveBehaviour === 'killed-before-queue') return never();
    this.saves.push(ride);
    // The app dies as the recorder goes to delete the stored fixes, right after the queue write.
    if (this.saveBehaviour === 'killed-after-queue') this.service.deleteStoredFixes = never;
    return {
      upload: async () => {
        const { liveLine, rideTag, fixCount } = this.state;
        const fixes = await this.service.countStoredFixes();
        this.uploads.push({ recorderClean: this.sessionRecord === null && fixes === 0 && !liveLine.length && !rideTag && !fixCount });
      },
    };
  }

  private launch(): void {
    this.service = new SimulatedLocationService({ indexedDB: this.idb, now: () => this.clock.now() });
    const service = this.service;
    const onLocation = service.onLocation.bind(service);
    const removeAllListeners = service.removeAllListeners.bind(service);
    this.locationListeners = [];
    service.onLocation = (listener, onError) => {
      this.locationListeners.push(listener);
      onLocation(listener, onError);
    };
    service.removeAllListeners = () => {
      this.locationListeners = [];
      return removeAllListeners();
    };
    this.recorder = createRecorder(this.recorderDeps());
  }

  wire(): Promise<WireResult> {
    return this.recorder.wireLocationService();
  }

  /** Start from the "СТАРТ" button (the sheet answers `vehicleAnswer`) or, with a vehicle, from a start request. */
  async start(vehicle: VehicleChoice | null = null, rideId: string | null = null): Promise<void> {
    await this.recorder.startRecording(vehicle, rideId);
  }

  /** Time passes, then the receiver reports `point`. */
  async fixAt(point: LngLat, { afterMs = 2000, accuracy = 5 } = {}): Promise<void> {
    this.clock.advance(afterMs);
    this.here = point;
    await this.service.push({ lng: point[0], lat: point[1], accuracy });
  }

  /** Rides `metres` north in steps of `stepM` at `speedKmh`, one fix per step. */
  async rideNorth(metres: number, { speedKmh = 30, stepM = 20 } = {}): Promise<void> {
    const steps = Math.round(metres / stepM);
    const afterMs = Math.round((stepM / (speedKmh / 3.6)) * 1000);
    for (let i = 1; i <= steps; i++) await this.fixAt(offsetMeters(this.here, stepM), { afterMs });
  }

  wait(ms: number): void {
    this.clock.advance(ms);
  }

  /** The finish; the sheet, if shown, answers `answer`. */
  async finish(answer?: 'feed' | 'self' | 'discard' | 'cancel'): Promise<void> {
    if (answer) this.sheetAnswers.push(answer);
    await this.recorder.finishRecording();
  }

  /** Finishes and returns once the saving has begun; with a killing `saveBehaviour` the save never ends. */
  async finishIntoSave(answer?: 'feed' | 'self'): Promise<void> {
    const reached = new Promise<void>((resolve) => (this.onSave = resolve));
    void this.finish(answer);
    await reached;
  }

  /** The app dies (timers and screens gone, tracking goes on) and starts again over the same stores. */
  async killAndRelaunch({ deadMs = 0 } = {}): Promise<void> {
    this.clock.dropAll();
    await this.service.close();
    this.clock.advance(deadMs);
    this.launch();
  }
}

/** Wired and, unless `start` is false, recording on the rider's motorcycle. */
export async function rideWorld({ start = true } = {}): Promise<RideWorld> {
  const world = new RideWorld();
  await world.wire();
  if (start) await world.start();
  return world;
}
