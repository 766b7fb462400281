import type { Fix } from '@/geo';

/** What the service reports about itself; `enabled` is true while it is tracking. */
export interface LocationServiceState {
  enabled: boolean;
}

/** Options of one current position; `timeout` is in seconds, `persist` stores the fix with the tracked ones. */
export interface CurrentPositionOptions {
  samples: number;
  timeout: number;
  persist?: boolean;
}

export interface ProviderChange {
  gps: boolean;
  network: boolean;
  status: number;
  enabled: boolean;
}

/** Only "heartbeat" is acted upon; the service sends others too. */
export interface HeadlessEvent {
  name: string;
}

export type HeadlessTask = (event: HeadlessEvent) => Promise<void>;

/** The service's configuration, grouped as the service groups its options. */
export interface TrackingConfig {
  geolocation: {
    desiredAccuracy: 'high';
    distanceFilter: number;
    locationUpdateInterval: number;
    fastestLocationUpdateInterval: number;
  };
  activity: {
    disableStopDetection: boolean;
    stopOnStationary: boolean;
  };
  logger: {
    debug: boolean;
    logLevel: 'verbose';
  };
  app: {
    stopOnTerminate: boolean;
    startOnBoot: boolean;
    enableHeadless: boolean;
    heartbeatInterval: number;
    notification: { title: string; text: string; sticky: boolean };
    backgroundPermissionRationale: { title: string; message: string; positiveAction: string };
  };
}

/**
 * The background location service: it tracks with the app's screens gone, keeps every
 * tracked fix in its own store and hands them back oldest first.
 * Listeners stay until `removeAllListeners`.
 */
export interface LocationService {
  /** Applies the configuration and resolves once the service is ready. */
  configure(config: TrackingConfig): Promise<LocationServiceState>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Leaves the stationary state, so fixes keep coming while the rider stands still. */
  forceMoving(): Promise<void>;
  getStoredFixes(): Promise<Fix[]>;
  countStoredFixes(): Promise<number>;
  deleteStoredFixes(): Promise<void>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<Fix>;
  getState(): Promise<LocationServiceState>;
  removeAllListeners(): Promise<void>;
  /** The task that runs on the service's events while the app's screens are gone. */
  registerHeadlessTask(task: HeadlessTask): void;

  onLocation(listener: (fix: Fix) => void, onError: (error: unknown) => void): void;
  onHeartbeat(listener: () => void): void;
  onMotionChange(listener: (event: { isMoving: boolean }) => void): void;
  onConnectivityChange(listener: (event: { connected: boolean }) => void): void;
  onProviderChange(listener: (event: ProviderChange) => void): void;
  onEnabledChange(listener: (enabled: boolean) => void): void;
  onPowerSaveChange(listener: (on: boolean) => void): void;
}
