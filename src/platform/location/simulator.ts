// A stand-in for the background location service in browsers, demos and tests. Like the
// real one it stores every fix while tracking and keeps tracking across an app kill: its fix
// store and tracking flag live in IndexedDB, so a new instance (a page reload) carries on.
import type { Fix } from '@/geo';
import type {
  CurrentPositionOptions,
  HeadlessTask,
  LocationService,
  LocationServiceState,
  ProviderChange,
  TrackingConfig,
} from './location';
import { parseRoute, planReplay, type ReplayOptions, type ReplayStep, type SimulatedPosition } from './route';
import { openSimulatorStore, type SimulatorStore } from './simulatorStore';

export interface SimulatorOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  now?: () => number;
}

export interface ReplayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Replay {
  stop(): void;
  /** Resolves after the last position, or at once after `stop`. */
  finished: Promise<void>;
}

type Listeners = {
  location: ((fix: Fix) => void)[];
  locationError: ((error: unknown) => void)[];
  heartbeat: (() => void)[];
  motionChange: ((event: { isMoving: boolean }) => void)[];
  connectivityChange: ((event: { connected: boolean }) => void)[];
  providerChange: ((event: ProviderChange) => void)[];
  enabledChange: ((enabled: boolean) => void)[];
  powerSaveChange: ((on: boolean) => void)[];
};

const noListeners = (): Listeners => ({
  location: [],
  locationError: [],
  heartbeat: [],
  motionChange: [],
  connectivityChange: [],
  providerChange: [],
  enabledChange: [],
  powerSaveChange: [],
});

const SIMULATOR_DATABASE = 'grv-location-simulator';

export class SimulatedLocationService implements LocationService {
  /** The configuration last applied, as the service received it. */
  config: TrackingConfig | null = null;
  private listeners = noListeners();
  private headlessTask: HeadlessTask | null = null;
  private lastPosition: SimulatedPosition | null = null;
  private moving = false;
  private store: Promise<SimulatorStore> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: SimulatorOptions = {}) {
    // Read at each call, so a clock put in place later (a test's) counts.
    this.now = options.now ?? (() => Date.now());
  }

  private db(): Promise<SimulatorStore> {
    this.store ??= openSimulatorStore(this.options.indexedDB ?? indexedDB, this.options.databaseName ?? SIMULATOR_DATABASE);
    return this.store;
  }

  private fixAt(position: SimulatedPosition): Fix {
    const { lng, lat, accuracy = 5, altitude } = position;
    const coords = altitude === undefined ? { longitude: lng, latitude: lat, accuracy } : { longitude: lng, latitude: lat, accuracy, altitude };
    return { timestamp: new Date(this.now()).toISOString(), coords };
  }

  async configure(config: TrackingConfig): Promise<LocationServiceState> {
    this.config = config;
    return this.getState();
  }

  async start(): Promise<void> {
    await this.setEnabled(true);
  }

  async stop(): Promise<void> {
    await this.setEnabled(false);
    this.moving = false;
  }

  private async setEnabled(enabled: boolean): Promise<void> {
    const store = await this.db();
    if ((await store.isEnabled()) === enabled) return;
    await store.setEnabled(enabled);
    for (const listener of this.listeners.enabledChange) listener(enabled);
  }

  async forceMoving(): Promise<void> {
    if (this.moving || !(await (await this.db()).isEnabled())) return;
    this.emitMotionChange(true);
  }

  async getStoredFixes(): Promise<Fix[]> {
    return (await this.db()).allFixes();
  }

  async countStoredFixes(): Promise<number> {
    return (await this.db()).countFixes();
  }

  async deleteStoredFixes(): Promise<void> {
    await (await this.db()).clearFixes();
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<Fix> {
    if (!this.lastPosition) throw new Error(`no position within ${options.timeout} s`);
    const fix = this.fixAt(this.lastPosition);
    if (options.persist) await (await this.db()).addFix(fix);
    return fix;
  }

  async getState(): Promise<LocationServiceState> {
    return { enabled: await (await this.db()).isEnabled() };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners = noListeners();
  }

  registerHeadlessTask(task: HeadlessTask): void {
    this.headlessTask = task;
  }

  onLocation(listener: (fix: Fix) => void, onError: (error: unknown) => void): void {
    this.listeners.location.push(listener);
    this.listeners.locationError.push(onError);
  }
  onHeartbeat(listener: () => void): void {
    this.listeners.heartbeat.push(listener);
  }
  onMotionChange(listener: (event: { isMoving: boolean }) => void): void {
    this.listeners.motionChange.push(listener);
  }
  onConnectivityChange(listener: (event: { connected: boolean }) => void): void {
    this.listeners.connectivityChange.push(listener);
  }
  onProviderChange(listener: (event: ProviderChange) => void): void {
    this.listeners.providerChange.push(listener);
  }
  onEnabledChange(listener: (enabled: boolean) => void): void {
    this.listeners.enabledChange.push(listener);
  }
  onPowerSaveChange(listener: (on: boolean) => void): void {
    this.listeners.powerSaveChange.push(listener);
  }

  /** A new position from the receiver: stored and reported while tracking, kept for one-shot requests always. */
  async push(position: SimulatedPosition): Promise<void> {
    this.lastPosition = position;
    const store = await this.db();
    if (!(await store.isEnabled())) return;
    const fix = this.fixAt(position);
    await store.addFix(fix);
    for (const listener of this.listeners.location) listener(fix);
  }

  /** Feeds the steps one by one at their times. */
  replay(steps: readonly ReplayStep[], timers: ReplayTimers = globalThis): Replay {
    let handle: unknown = null;
    let stopped = false;
    let done: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const next = (i: number) => {
      if (stopped || i >= steps.length) return done();
      const delay = steps[i].atMs - (i > 0 ? steps[i - 1].atMs : 0);
      handle = timers.setTimeout(() => void this.push(steps[i]).finally(() => next(i + 1)), delay);
    };
    next(0);
    return {
      stop: () => {
        stopped = true;
        timers.clearTimeout(handle);
        done();
      },
      finished,
    };
  }

  /** Rides a GeoJSON or GPX route. */
  replayRoute(text: string, options?: ReplayOptions, timers?: ReplayTimers): Replay {
    return this.replay(planReplay(parseRoute(text), options), timers);
  }

  /** The service's minute beat while tracking; with no listener left (the app is gone) it runs the headless task. */
  async heartbeat(): Promise<void> {
    if (!(await (await this.db()).isEnabled())) return;
    if (this.listeners.heartbeat.length) {
      for (const listener of this.listeners.heartbeat) listener();
    } else {
      await this.headlessTask?.({ name: 'heartbeat' });
    }
  }

  emitLocationError(error: unknown): void {
    for (const listener of this.listeners.locationError) listener(error);
  }
  emitMotionChange(isMoving: boolean): void {
    this.moving = isMoving;
    for (const listener of this.listeners.motionChange) listener({ isMoving });
  }
  emitConnectivityChange(connected: boolean): void {
    for (const listener of this.listeners.connectivityChange) listener({ connected });
  }
  emitProviderChange(event: ProviderChange): void {
    for (const listener of this.listeners.providerChange) listener(event);
  }
  emitPowerSaveChange(on: boolean): void {
    for (const listener of this.listeners.powerSaveChange) listener(on);
  }

  /** Lets go of the database, as a page going away does. */
  async close(): Promise<void> {
    (await this.store)?.close();
    this.store = null;
  }
}
