// The finish pipeline on long rides, step by step, against a straightforward build of the
// same steps on @turf/distance with every fix checked against every window. Every run gets
// new arrays, as a finish reads the fixes fresh from storage: stamps parsed by one run are
// not reused by the next.
import turfDistance from '@turf/distance';
import {
  computeTrackMetrics,
  distanceMeters,
  dropPausedFixes,
  fixesToCoords,
  type LngLat,
  type PauseWindow,
  type Fix,
  refinePauseWindows,
  splitSegments,
} from '@/geo';
import {
  referenceDropPausedFixes,
  referenceRefinePauseWindows,
  referenceSplitSegments,
  referenceTrackMetrics,
} from '@/geo/testing/reference';
import { formatMs, medianMs, printTable } from './lib/measure';
import { syntheticRide } from './lib/syntheticRide';

const turfMeters = (a: LngLat, b: LngLat) => turfDistance(a, b, { units: 'meters' });

function lineLength(line: readonly LngLat[], distance: (a: LngLat, b: LngLat) => number): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += distance(line[i - 1], line[i]);
  return sum;
}

function pipeline(fixes: Fix[], windows: PauseWindow[]) {
  const refined = refinePauseWindows(fixes, windows);
  const kept = dropPausedFixes(fixes, refined);
  return [fixesToCoords(kept), splitSegments(fixes, refined), computeTrackMetrics(kept, refined)];
}

function straightforwardPipeline(fixes: Fix[], windows: PauseWindow[]) {
  const refined = referenceRefinePauseWindows(fixes, windows, turfMeters);
  const kept = referenceDropPausedFixes(fixes, refined);
  return [fixesToCoords(kept), referenceSplitSegments(fixes, refined), referenceTrackMetrics(kept, refined, Date.now(), turfMeters)];
}

/** Median ms of `fn` over `runs` runs (plus a warm-up), each on its own input from `make`. */
function medianOnFresh<T>(make: () => T, fn: (input: T) => unknown, runs: number): number {
  const inputs = Array.from({ length: runs + 1 }, make);
  let next = 0;
  return medianMs(() => fn(inputs[next++]), runs);
}

interface Goal {
  underMs: number;
  atLeastRatio: number;
}

const sizes: Array<{ fixCount: number; pauseCount: number; runs: number; baselineRuns: number; goal?: Goal }> = [
  { fixCount: 10_000, pauseCount: 25, runs: 15, baselineRuns: 7 },
  { fixCount: 50_000, pauseCount: 125, runs: 9, baselineRuns: 5 },
  { fixCount: 200_000, pauseCount: 500, runs: 11, baselineRuns: 3, goal: { underMs: 100, atLeastRatio: 10 } },
];

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

for (const { fixCount, pauseCount, runs, baselineRuns, goal } of sizes) {
  const { fixes, pauseWindows } = syntheticRide({ fixCount, pauseCount });
  const refined = refinePauseWindows(fixes, pauseWindows);
  const kept = dropPausedFixes(fixes, refined);
  const coords = fixesToCoords(kept);
  const segments = splitSegments(fixes, refined);
  const metrics = computeTrackMetrics(kept, refined);
  console.log(
    `\n${fixCount} fixes, ${pauseCount} pauses (${refined.filter((w, i) => w !== pauseWindows[i]).length} trimmed): ` +
      `${kept.length} kept, ${coords.length} coords, ${segments.length} segments, ${metrics.distance_km} km, ` +
      `moving ${metrics.moving_time} s, max ${metrics.max_speed} km/h`,
  );

  const ours = <T>(make: () => T, fn: (input: T) => unknown) => medianOnFresh(make, fn, runs);
  const base = (fn: () => unknown) => medianMs(fn, baselineRuns);
  const freshFixes = () => fixes.slice();
  const freshKept = () => kept.slice();
  const rows: Array<[string, number, number | null]> = [
    ['refinePauseWindows', ours(freshFixes, (f) => refinePauseWindows(f, pauseWindows)), base(() => referenceRefinePauseWindows(fixes, pauseWindows, turfMeters))],
    ['dropPausedFixes', ours(freshFixes, (f) => dropPausedFixes(f, refined)), base(() => referenceDropPausedFixes(fixes, refined))],
    ['fixesToCoords', ours(freshKept, (k) => fixesToCoords(k)), null],
    ['splitSegments', ours(freshFixes, (f) => splitSegments(f, refined)), base(() => referenceSplitSegments(fixes, refined))],
    ['computeTrackMetrics', ours(freshKept, (k) => computeTrackMetrics(k, refined)), base(() => referenceTrackMetrics(kept, refined, Date.now(), turfMeters))],
    ['line length (distance only)', ours(() => coords, (c) => lineLength(c, distanceMeters)), base(() => lineLength(coords, turfMeters))],
    ['whole pipeline', ours(freshFixes, (f) => pipeline(f, pauseWindows)), base(() => straightforwardPipeline(fixes, pauseWindows))],
  ];
  printTable(
    ['step', 'median ms', 'turf/naive ms', 'ratio'],
    rows.map(([name, ms, baseMs]) => [
      name,
      formatMs(ms),
      baseMs === null ? '—' : formatMs(baseMs),
      baseMs === null ? '—' : `${(baseMs / ms).toFixed(1)}×`,
    ]),
  );
  if (goal) {
    const [, ms, baseMs] = rows[rows.length - 1];
    const ratio = (baseMs as number) / ms;
    console.log(
      `goal, whole pipeline at ${fixCount} fixes and ${pauseCount} pauses: ${formatMs(ms)} ms against under ${goal.underMs} ms ` +
        `(${verdict(ms < goal.underMs)}); ${ratio.toFixed(1)}× the turf build against at least ${goal.atLeastRatio}× ` +
        `(${verdict(ratio >= goal.atLeastRatio)})`,
    );
  }
}
