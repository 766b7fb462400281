// The recorder's cost per accepted fix as the live line grows to 20 000 points, with the map
// drawing a no-op: once on the plain engine's state, once on the state the map tab holds for its
// screen, against the goal for the latter.
import type { Fix } from '@/geo';
import { browserLocationService } from '@/platform/location/web';
import type { RecorderDeps } from '@/recorder/ports';
import { createRecorder } from '@/recorder/recorder';
import { createRecorderState, type RecorderState } from '@/recorder/state';
import { screenRecorderState } from '@/maptab/screenState';
import { median, printTable } from './lib/measure';
import { syntheticRide } from './lib/syntheticRide';

const LINE_POINTS = 20_000;
const MARKS = [1_000, 5_000, 10_000, 20_000];
/** Each mark is measured over the thousand fixes that bring the line up to it. */
const BUCKET = 1_000;
const RUNS = 7;
/** The most an accepted fix may cost with the screen's state. */
const GOAL_US = 2;

// Enough fixes that, less the inaccurate ones, the line reaches 20 000 points.
const { fixes } = syntheticRide({ fixCount: Math.ceil(LINE_POINTS * 1.05), pauseCount: 0, jumpCount: 3 });

async function oneRide(state: RecorderState): Promise<Map<number, number>> {
  let nowMs = 0;
  let deliver: (fix: Fix) => void = () => undefined;
  const noop = async () => undefined;
  const deps: RecorderDeps = {
    location: {
      ...browserLocationService(),
      configure: async () => ({ enabled: false }),
      start: noop,
      forceMoving: noop,
      deleteStoredFixes: noop,
      onLocation: (listener) => void (deliver = listener),
    },
    clock: { now: () => nowMs, setInterval: () => 0, clearInterval: () => undefined },
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    watch: { started: () => undefined, fix: () => undefined, paused: () => undefined, ended: () => undefined },
    map: {
      drawLiveLine: () => undefined,
      drawFinalLine: () => undefined,
      clearTrackLine: () => undefined,
      takePicture: async () => new Blob(),
    },
    ui: {
      askStartVehicle: async () => null,
      showAlert: noop,
      showActionSheet: async () => undefined,
      showToast: () => undefined,
      confirm: async () => false,
    },
    tracks: { saveFinishedRide: async () => null, flushQueue: noop },
    photos: { clear: noop, refreshCount: noop, uploadPending: noop, deleteUploaded: noop },
    coins: { checkNearbyCoins: () => undefined },
    rides: { updateRideLiveStatus: noop, returnRideToPlans: noop },
    thresholds: () => ({ minSaveKm: 1, minFeedKm: 5 }),
    appVersion: 'bench',
  };
  const recorder = createRecorder(deps, state);
  await recorder.wireLocationService();
  await recorder.startRecording({ kind: 'other', label: 'Другая техника' }, null);

  const perFixUs = new Map<number, number>();
  let bucketStart = performance.now();
  for (const fix of fixes) {
    nowMs = Date.parse(fix.timestamp);
    const before = state.liveLine.length;
    deliver(fix);
    const length = state.liveLine.length;
    if (length === before || length % BUCKET !== 0) continue;
    const now = performance.now();
    if (MARKS.includes(length)) perFixUs.set(length, ((now - bucketStart) * 1000) / BUCKET);
    bucketStart = now;
    if (length === LINE_POINTS) break;
  }
  if (state.liveLine.length < LINE_POINTS) throw new Error(`line reached only ${state.liveLine.length} points`);
  return perFixUs;
}

async function measure(makeState: () => RecorderState): Promise<Map<number, number>> {
  const runs: Map<number, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRide(makeState()));
  return new Map(MARKS.map((mark) => [mark, median(runs.map((r) => r.get(mark) as number))]));
}

// Warm the JIT on both shapes before measuring.
await oneRide(createRecorderState());
await oneRide(screenRecorderState());
const plain = await measure(createRecorderState);
const screen = await measure(screenRecorderState);

console.log(`recorder: µs per accepted fix by live line length (median of ${RUNS} rides, map drawing a no-op)`);
printTable(
  ['points', 'plain engine', "map tab's state", 'state/plain', `goal ≤ ${GOAL_US} µs`],
  MARKS.map((mark) => {
    const p = plain.get(mark) as number;
    const s = screen.get(mark) as number;
    return [String(mark), p.toFixed(2), s.toFixed(2), (s / p).toFixed(2), s <= GOAL_US ? 'met' : 'MISSED'];
  }),
);
const growth = (m: Map<number, number>) => ((m.get(20_000) as number) / (m.get(1_000) as number)).toFixed(2);
console.log(`  cost at 20k / cost at 1k: plain ${growth(plain)}, map tab's state ${growth(screen)}`);
