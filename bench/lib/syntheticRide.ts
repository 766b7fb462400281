// A deterministic motorcycle ride for benchmarks: fixes every `intervalMs`, GPS noise
// scaled by each fix's accuracy, a few inaccurate fixes, stops at traffic lights, GPS
// jumps, a zero-point fix, and pause windows of three kinds: resumed on time, resumed
// a little late, and forgotten (the rider rides on under the pause for minutes).
import type { Fix, LngLat, PauseWindow } from '@/geo';

export interface SyntheticRideOptions {
  /** Exact number of fixes. */
  fixCount: number;
  /** Pause windows, spread evenly (fewer when they would overlap); default one per 400 fixes. */
  pauseCount?: number;
  /** Fixes thrown 6–15 km off the route; default 3. */
  jumpCount?: number;
  /** Same seed, same ride. Default 1. */
  seed?: number;
  startMs?: number;
  intervalMs?: number;
  start?: LngLat;
}

export interface SyntheticRide {
  /** Oldest first, as the location service hands them back. */
  fixes: Fix[];
  /** Oldest first, disjoint, as the recorder notes them. */
  pauseWindows: PauseWindow[];
}

const M_PER_DEG = 111_320;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Stop = { kind: 'light' | 'pause'; until: number };

export function syntheticRide(options: SyntheticRideOptions): SyntheticRide {
  const { fixCount, seed = 1, startMs = Date.UTC(2026, 5, 1, 8), intervalMs = 2000, start = [37.62, 55.75] } = options;
  const pauseCount = options.pauseCount ?? Math.floor(fixCount / 400);
  const jumpCount = options.jumpCount ?? 3;
  const random = mulberry32(seed);
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const dtSec = intervalMs / 1000;

  const spacing = Math.floor(fixCount / (pauseCount + 1));
  const pauseAt = new Set(Array.from({ length: pauseCount }, (_, k) => (k + 1) * spacing));
  const jumpAt = new Set(Array.from({ length: jumpCount }, () => Math.floor(between(1, fixCount))));
  const zeroAt = fixCount > 100 ? Math.floor(fixCount / 3) : -1;

  const fixes: Fix[] = [];
  const pauseWindows: PauseWindow[] = [];
  let [lng, lat] = start;
  let heading = between(0, 2 * Math.PI);
  let speed = 0;
  let targetSpeed = between(8, 25);
  let stop: Stop | null = null;
  let nextLight = Math.floor(between(150, 450));
  let openWindow: { from: number; toAt: number } | null = null;
  // GPS error drifts rather than jumping fix to fix.
  let errEast = 0;
  let errNorth = 0;

  for (let i = 0; i < fixCount; i++) {
    const t = startMs + i * intervalMs;
    if (pauseAt.has(i) && stop?.kind !== 'pause' && !openWindow) {
      const standFixes = Math.floor(between(0.1, 0.35) * spacing);
      stop = { kind: 'pause', until: i + standFixes };
      const kind = random();
      // On time, a little late, or forgotten for a while after riding off.
      const lateFixes = kind < 0.4 ? Math.floor(between(-3, 3)) : kind < 0.7 ? Math.floor(between(5, 20)) : Math.floor(between(0.1, 0.4) * spacing);
      openWindow = { from: t + Math.round(between(2, 20) * 1000), toAt: stop.until + lateFixes };
    } else if (i === nextLight && !stop) {
      stop = { kind: 'light', until: i + Math.floor(between(10, 45)) };
    }
    if (stop && i >= stop.until) {
      stop = null;
      targetSpeed = between(8, 25);
      nextLight = i + Math.floor(between(150, 450));
    }
    if (openWindow && i >= openWindow.toAt) {
      pauseWindows.push({ from: openWindow.from, to: Math.max(openWindow.from + 1000, t - Math.round(random() * intervalMs)) });
      openWindow = null;
    }

    const wanted = stop ? 0 : targetSpeed;
    speed += Math.max(-4 * dtSec, Math.min(2.5 * dtSec, wanted - speed));
    if (random() < 0.01) targetSpeed = between(8, 30);
    heading += gauss() * 0.08;
    const stepM = speed * dtSec;
    lat += (stepM * Math.cos(heading)) / M_PER_DEG;
    lng += (stepM * Math.sin(heading)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));

    const accuracy = random() < 0.02 ? between(30, 90) : 3 + Math.abs(gauss()) * 5;
    errEast = 0.9 * errEast + gauss() * accuracy * 0.15;
    errNorth = 0.9 * errNorth + gauss() * accuracy * 0.15;
    const mPerDegLng = M_PER_DEG * Math.cos((lat * Math.PI) / 180);
    let point: LngLat = [lng + errEast / mPerDegLng, lat + errNorth / M_PER_DEG];
    if (jumpAt.has(i)) {
      const jumpM = between(6000, 15000);
      point = [point[0] + jumpM / mPerDegLng, point[1]];
    } else if (i === zeroAt) {
      point = [0, 0];
    }
    fixes.push({
      timestamp: new Date(t).toISOString(),
      coords: { longitude: point[0], latitude: point[1], accuracy: Math.round(accuracy * 10) / 10 },
    });
  }
  if (openWindow) pauseWindows.push({ from: openWindow.from, to: startMs + fixCount * intervalMs + 60_000 });
  return { fixes, pauseWindows };
}
