// The finish pipeline on long rides, step by step, against a straightforward build of the
// same steps on @turf/distance with every fix checked against every window.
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

const sizes = [
  { fixCount: 10_000, pauseCount: 25, runs: 15, baselineRuns: 7 },
  { fixCount: 50_000, pauseCount: 125, runs: 9, baselineRuns: 5 },
  { fixCount: 200_000, pauseCount: 500, runs: 7, baselineRuns: 3 },
];

for (const { fixCount, pauseCount, runs, baselineRuns } of sizes) {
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

  const ours = (fn: () => unknown) => medianMs(fn, runs);
  const base = (fn: () => unknown) => medianMs(fn, baselineRuns);
  const rows: Array<[string, number, number | null]> = [
    ['refinePauseWindows', ours(() => refinePauseWindows(fixes, pauseWindows)), base(() => referenceRefinePauseWindows(fixes, pauseWindows, turfMeters))],
    ['dropPausedFixes', ours(() => dropPausedFixes(fixes, refined)), base(() => referenceDropPausedFixes(fixes, refined))],
    ['fixesToCoords', ours(() => fixesToCoords(kept)), null],
    ['splitSegments', ours(() => splitSegments(fixes, refined)), base(() => referenceSplitSegments(fixes, refined))],
    ['computeTrackMetrics', ours(() => computeTrackMetrics(kept, refined)), base(() => referenceTrackMetrics(kept, refined, Date.now(), turfMeters))],
    ['line length (distance only)', ours(() => lineLength(coords, distanceMeters)), base(() => lineLength(coords, turfMeters))],
    ['whole pipeline', ours(() => pipeline(fixes, pauseWindows)), base(() => straightforwardPipeline(fixes, pauseWindows))],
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
}
