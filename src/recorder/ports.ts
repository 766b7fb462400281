// What the recorder needs from the rest of the app. The map tab supplies the screen parts and
// the track saving; tests supply fakes.
import type { LngLat, TrackMetrics } from '@/geo';
import type { TrackPoint } from '@/geo/trackFile';
import type { Clock } from '@/platform/clock';
import type { LocationService } from '@/platform/location/location';
import type { VehicleChoice, VehicleKind } from '@/vehicles/types';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface MapPort {
  /** Shows `line` (the live line, `point` its newest end) and brings the rider's marker and the view to `point`. */
  drawLiveLine(point: LngLat, line: readonly LngLat[]): void;
  /** Shows `coords` and fits the view to them. */
  drawFinalLine(coords: readonly LngLat[]): void;
  clearTrackLine(): void;
  /** The ride's picture for the cards, as a PNG: the whole of `segments`; fails when no picture can be had. */
  takePicture(segments: readonly (readonly LngLat[])[]): Promise<Blob>;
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
  /** Asks before something is thrown away: "Отмена" and the destructive `confirm`; true when that was pressed. */
  confirm(header: string, text: string, confirm: string): Promise<boolean>;
  showToast(text: string): void;
}

/** A finished ride handed to the saving, complete: nothing more is asked of the recorder. */
export interface FinishedRide {
  coords: LngLat[];
  metrics: TrackMetrics;
  inFeed: boolean;
  /** The lines split at the pauses, each point with its time and, where the receiver gave one, its height. */
  segments: TrackPoint[][];
  /** The map picture of the final line; null when the map gave none. */
  png: Blob | null;
  startMs: number;
  vehicleKind: VehicleKind | '';
  vehicleId: string | null;
  vehicleLabel: string;
  rideTag: string | null;
  sessionCoins: number;
}

/** A ride the saving has written to the upload queue. */
export interface QueuedRide {
  /** The first upload attempt; reports its own outcome and never fails. */
  upload(): Promise<void>;
}

export interface TracksPort {
  /**
   * Resolves as soon as the ride is in the upload queue, or with null when it could not be put
   * there (the saving reports that failure itself).
   */
  saveFinishedRide(ride: FinishedRide): Promise<QueuedRide | null>;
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

/** The organizer's halt or movement, as written to the group ride's record. */
export interface LiveStatus {
  lat?: number;
  lng?: number;
  km?: number;
  min?: number;
  paused?: boolean;
}

export interface RidesPort {
  /** Never fails. */
  updateRideLiveStatus(rideId: string, status: LiveStatus): Promise<void>;
  /** Back to "forming": the ride stays planned when its recording is too short to keep. */
  returnRideToPlans(rideId: string): Promise<void>;
}

/** What the engines that follow a ride (the crash alarm, the live link) are told of it. */
export interface WatchedRide {
  vehicleKind: VehicleKind | '';
  /** Taken back after the app was gone, not begun now. */
  restored: boolean;
}

/** Engines that follow the ride as it goes; none of these calls fails. */
export interface RideWatchPort {
  started(ride: WatchedRide): void;
  /** An accepted fix outside a pause, with the live speed (km/h) and the time the recorder took it. */
  fix(point: LngLat, speedKmh: number, atMs: number): void;
  /** A pause began (true) or ended (false): fixes are not told while it lasts. */
  paused(on: boolean): void;
  /** The recording has stopped (finished, whatever becomes of the ride). */
  ended(): void;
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
  watch: RideWatchPort;
  /** Read at every finish, so a configuration loaded later counts. */
  thresholds(): RecorderThresholds;
  appVersion: string;
}
