// What the recorder needs from the rest of the app. The map tab supplies the screen parts;
// tests supply fakes.
import type { LngLat, TrackMetrics } from '@/geo';
import type { LocationService } from '@/platform/location/location';
import type { LiveStatus, VehicleChoice, VehicleKind } from '@/rides/types';

export interface Clock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface MapPort {
  /** Shows `line` (the live line, `point` its newest end) and brings the rider's marker and the view to `point`. */
  drawLiveLine(point: LngLat, line: readonly LngLat[]): void;
  /** Shows `coords` and fits the view to them. */
  drawFinalLine(coords: readonly LngLat[]): void;
  clearTrackLine(): void;
}

export interface SheetButton<T> {
  text: string;
  value: T;
  role?: 'destructive' | 'cancel';
}

export interface UiPort {
  /** The start vehicle sheet; null when it was closed without a choice. */
  askStartVehicle(): Promise<VehicleChoice | null>;
  /** An alert with the one button "Ок", resolved when it closes. */
  showAlert(header: string, text: string): Promise<void>;
  /** The chosen button's value; undefined when dismissed without a button. */
  showActionSheet<T>(header: string, buttons: SheetButton<T>[]): Promise<T | undefined>;
  showToast(text: string): void;
}

/** A finished ride handed to the saving. */
export interface FinishedRide {
  coords: LngLat[];
  metrics: TrackMetrics;
  inFeed: boolean;
  segments: LngLat[][];
  startMs: number;
  vehicleKind: VehicleKind | '';
  vehicleId: string | null;
  vehicleLabel: string;
  rideTag: string | null;
  sessionCoins: number;
  /**
   * The saving calls this as soon as its write of the ride to the upload queue has committed,
   * and before it deletes the stored fixes: from then on the queue, not the recorder, holds the
   * ride. Until it is called, the ride is offered again after an app kill.
   */
  queued(): void;
}

export interface TracksPort {
  /** Resolves when the save is over, the upload attempt included; reports its own failures. */
  saveFinishedRide(ride: FinishedRide): Promise<void>;
  flushQueue(reason: string): Promise<void>;
}

/** The photos taken during the recording, kept on the phone until the ride is saved. */
export interface SessionPhotosPort {
  /** Empties the store and its count; never fails. */
  clear(): Promise<void>;
  refreshCount(): Promise<void>;
  uploadPending(): Promise<void>;
  /** Deletes the backend records of the photos already uploaded; never fails. */
  deleteUploaded(): Promise<void>;
}

export interface CoinsPort {
  checkNearbyCoins(point: LngLat): void;
}

export interface RidesPort {
  /** Never fails. */
  updateRideLiveStatus(rideId: string, status: LiveStatus): Promise<void>;
  deleteRide(rideId: string): Promise<void>;
}

export interface RecorderThresholds {
  minSaveKm: number;
  minFeedKm: number;
}

export interface RecorderDeps {
  location: LocationService;
  clock: Clock;
  storage: KeyValueStorage;
  map: MapPort;
  ui: UiPort;
  tracks: TracksPort;
  photos: SessionPhotosPort;
  coins: CoinsPort;
  rides: RidesPort;
  /** Read at every finish, so a configuration loaded later counts. */
  thresholds(): RecorderThresholds;
  appVersion: string;
}
