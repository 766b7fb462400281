// Tells a crash from a stop: a hard stop or a hard jolt while riding, then half a minute in one
// place. Works on the recorder's accepted fixes and the phone's motion, with time from its clock.
import { distanceMeters, type LngLat } from '@/geo';
import type { Clock } from '@/platform/clock';

/** Ride above this to arm the detector. */
export const ARM_SPEED_KMH = 30;
/** A stop from at least ARM_SPEED_KMH to under this, begun within STOP_WITHIN_MS, is a hard stop. */
export const STOPPED_KMH = 5;
export const STOP_WITHIN_MS = 3000;
/** A jolt this strong while moving is suspect too. */
export const JOLT_G = 4;
/** Below this the jolt is a phone handled on foot, not a ride. */
export const JOLT_MIN_SPEED_KMH = 10;
/** The GPS must have spoken this recently for a jolt to be placed. */
export const JOLT_FIX_MAX_AGE_MS = 5000;
/** A suspect stop is a crash when the rider stays within STILL_RADIUS_M for STILL_MS. */
export const STILL_MS = 30_000;
export const STILL_RADIUS_M = 20;
/** Riding off above this (and out of the still radius) cancels an alarm. */
export const RIDE_OFF_KMH = 10;
/** Fixes further apart than this give no speed: the GPS was gone between them. */
const MAX_SPEED_GAP_MS = 10_000;

export interface SuspectedCrash {
  /** The last accepted fix. */
  point: LngLat;
  /** Speed before the stop or at the jolt, km/h, whole. */
  speedKmh: number;
  /** When the stop or jolt happened, epoch ms. */
  atMs: number;
  /** Time of the last accepted fix, epoch ms. */
  lastFixMs: number;
  cause: 'stop' | 'jolt';
}

export interface DetectorListener {
  /** The rider has not moved since a suspect stop or jolt: raise the alarm. */
  crash(crash: SuspectedCrash): void;
  /** The rider rode off while the alarm was up. */
  rodeOff(): void;
}

export type DetectorPhase = 'off' | 'waiting' | 'armed' | 'watching' | 'alarmed';

interface TimedFix {
  point: LngLat;
  atMs: number;
  /** Over the step from the previous fix; null after a gap or at the first fix. */
  speedKmh: number | null;
}

interface Suspicion {
  anchor: LngLat;
  atMs: number;
  speedKmh: number;
  cause: 'stop' | 'jolt';
}

export class CrashDetector {
  private phaseNow: DetectorPhase = 'off';
  private last: TimedFix | null = null;
  /** The newest fix that was reached at ARM_SPEED_KMH or more. */
  private lastFast: TimedFix | null = null;
  private suspicion: Suspicion | null = null;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly listener: DetectorListener,
  ) {}

  get phase(): DetectorPhase {
    return this.phaseNow;
  }

  /** A ride begins: the detector waits for the speed that arms it. */
  start(): void {
    this.clear();
    this.phaseNow = 'waiting';
  }

  stop(): void {
    this.clear();
    this.phaseNow = 'off';
  }

  /**
   * The rider paused the recording by hand, so is up and about: a stop under watch is no crash,
   * and the detector arms again once the ride is back above ARM_SPEED_KMH.
   */
  rest(): void {
    if (this.phaseNow === 'off' || this.phaseNow === 'alarmed') return;
    this.clear();
    this.phaseNow = 'waiting';
  }

  /** The alarm was answered: watch on, from the next hard stop or jolt. */
  resume(): void {
    if (this.phaseNow !== 'alarmed') return;
    this.suspicion = null;
    this.lastFast = null;
    this.phaseNow = 'armed';
  }

  offerFix(point: LngLat): void {
    if (this.phaseNow === 'off') return;
    const atMs = this.clock.now();
    const prev = this.last;
    const gap = prev ? atMs - prev.atMs : 0;
    const speedKmh = prev && gap > 0 && gap <= MAX_SPEED_GAP_MS ? (distanceMeters(prev.point, point) / gap) * 3600 : null;
    const fix: TimedFix = { point, atMs, speedKmh };
    this.last = fix;

    if (this.phaseNow === 'waiting') {
      if (speedKmh !== null && speedKmh >= ARM_SPEED_KMH) this.phaseNow = 'armed';
      else return;
    }
    if (this.phaseNow === 'alarmed') {
      if (speedKmh !== null && speedKmh > RIDE_OFF_KMH && this.outOfReach(point)) {
        this.suspicion = null;
        this.phaseNow = 'armed';
        this.listener.rodeOff();
      }
      return;
    }
    if (this.phaseNow === 'watching') {
      if (!this.outOfReach(point)) return;
      this.endWatch();
    }
    if (speedKmh === null) return;
    if (speedKmh >= ARM_SPEED_KMH) {
      this.lastFast = fix;
      return;
    }
    // The slow step began at `prev`; the stop counts when that was soon after the last fast fix.
    if (speedKmh < STOPPED_KMH && prev && this.lastFast && prev.atMs - this.lastFast.atMs <= STOP_WITHIN_MS) {
      this.watch({ anchor: point, atMs, speedKmh: this.lastFast.speedKmh ?? 0, cause: 'stop' });
    }
  }

  offerJolt(g: number): void {
    if (this.phaseNow !== 'armed' || g < JOLT_G || !this.last) return;
    const atMs = this.clock.now();
    const { speedKmh } = this.last;
    if (atMs - this.last.atMs > JOLT_FIX_MAX_AGE_MS || speedKmh === null || speedKmh < JOLT_MIN_SPEED_KMH) return;
    this.watch({ anchor: this.last.point, atMs, speedKmh, cause: 'jolt' });
  }

  private outOfReach(point: LngLat): boolean {
    return !!this.suspicion && distanceMeters(this.suspicion.anchor, point) > STILL_RADIUS_M;
  }

  private watch(suspicion: Suspicion): void {
    this.suspicion = suspicion;
    this.lastFast = null;
    this.phaseNow = 'watching';
    this.timer ??= this.clock.setInterval(() => this.check(), 1000);
  }

  private check(): void {
    const s = this.suspicion;
    if (this.phaseNow !== 'watching' || !s || !this.last) return;
    if (this.clock.now() - s.atMs < STILL_MS) return;
    this.endWatch();
    this.suspicion = s;
    this.phaseNow = 'alarmed';
    this.listener.crash({
      point: this.last.point,
      speedKmh: Math.round(s.speedKmh),
      atMs: s.atMs,
      lastFixMs: this.last.atMs,
      cause: s.cause,
    });
  }

  private endWatch(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.suspicion = null;
    this.phaseNow = 'armed';
  }

  private clear(): void {
    this.endWatch();
    this.last = null;
    this.lastFast = null;
  }
}
