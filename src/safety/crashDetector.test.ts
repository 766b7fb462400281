// The crash detector on rides cut into fixes by the location simulator, with a clock that moves
// only when told: which rides raise the alarm, and when.
import { describe, expect, it } from 'vitest';
import { offsetMeters, planReplay, type RoutePoint } from '@/platform/location/route';
import { ManualClock } from '@/testing/manualClock';
import { CrashDetector, type SuspectedCrash } from './crashDetector';

const START: [number, number] = [20.5106, 54.7104];
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);

/** Speed keyframes [second, km/h], linear between them; heading `east` when given, else north. */
type Keyframes = [number, number][];

/**
 * Adds up distance in tenths of a second, at the speed interpolated between the two keyframes
 * around t. With [0, 0], [10, 60] the speed at t = 5 is 30 km/h, which adds 30 / 3.6 * 0.1, about
 * 0.83 m. The frames need rising seconds, and at least two of them.
 */
function routeOf(frames: Keyframes): RoutePoint[] {
  const points: RoutePoint[] = [];
  let travelled = 0;
  const end = frames[frames.length - 1][0];
  for (let t = 0; t <= end + 1e-9; t += 0.1) {
    // At t = 0 the search finds frame 0, which has no frame before it; the lower bound of 1 keeps
    // frames[i - 1] valid.
    const i = Math.max(1, frames.findIndex(([s]) => s >= t));
    const [[t0, v0], [t1, v1]] = [frames[i - 1], frames[i]];
    const v = t1 === t0 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
    if (t > 0) travelled += (v / 3.6) * 0.1;
    // A standing rider still gives the route a new point, so that its times run on.
    points.push({ point: offsetMeters(START, travelled), time: T0 + Math.round(t * 1000) });
  }
  return points;
}

interface Ride {
  frames: Keyframes;
  /** Seconds without fixes: [from, to). */
  gaps?: [number, number][];
  /** [second, g] */
  jolts?: [number, number][];
}

/**
 * Runs fixes and jolts in one time order against a fresh detector and notes the second at which
 * each callback comes. A jolt is set half a second after its whole second, so one given at 99 runs
 * at 99.5 s, ahead of a gap that opens at 100.
 */
function replay({ frames, gaps = [], jolts = [] }: Ride) {
  const clock = new ManualClock(T0);
  const crashes: (SuspectedCrash & { second: number })[] = [];
  const rideOffs: number[] = [];
  const second = () => (clock.now() - T0) / 1000;
  const detector = new CrashDetector(clock, {
    crash: (c) => crashes.push({ ...c, second: second() }),
    rodeOff: () => rideOffs.push(second()),
  });
  detector.start();
  const steps = planReplay(routeOf(frames), { intervalMs: 1000 });
  type Happening = { atMs: number; run: () => void };
  const happenings: Happening[] = [
    ...steps
      .filter((s) => !gaps.some(([a, b]) => s.atMs >= a * 1000 && s.atMs < b * 1000))
      .map((s) => ({ atMs: s.atMs, run: () => detector.offerFix([s.lng, s.lat]) })),
    ...jolts.map(([s, g]) => ({ atMs: s * 1000 + 500, run: () => detector.offerJolt(g) })),
  ].sort((a, b) => a.atMs - b.atMs);
  for (const h of happenings) {
    // The clock moves before the happening runs, so the detector's one-second checks due by then
    // come first, and clock.now() already gives the happening's time when the detector reads it.
    clock.advance(T0 + h.atMs - clock.now());
    h.run();
  }
  // The still time can end after the last happening: a jolt at 99.5 s with no later fix becomes a
  // crash at 129.5 s, which needs the clock to run on.
  clock.advance(120_000);
  return { crashes, rideOffs, detector };
}

describe('crash detector', () => {
  // In the first case the steps run at 60 km/h up to 70 s, at about 27 km/h to 71 s and at 0 to 72
  // s, so the watch opens at 72 and the alarm comes 30 s later, at 102. Among the quiet cases, the
  // fuel stop takes more than 3 s from 30 km/h to under 5, the tunnel jolt comes some 51 s after
  // the last fix, and the phone is dropped at 5 km/h, under the 10 a jolt needs.
  it.each<[string, number | null, 'stop' | 'jolt' | null, Ride]>([
    ['a crash at 60 km/h, then stillness', 102, 'stop', { frames: [[0, 0], [10, 60], [70, 60], [71, 0], [200, 0]] }],
    ['a jolt at 60 km/h, then no fix (the phone lies still)', 130, 'jolt', { frames: [[0, 0], [10, 60], [100, 60]], jolts: [[99, 8]], gaps: [[100, 400]] }],
    ['a hard stop at a light, riding off after 20 s', null, null, { frames: [[0, 0], [10, 50], [60, 50], [62, 0], [82, 0], [90, 40], [150, 40]] }],
    ['a fuel stop', null, null, { frames: [[0, 0], [10, 60], [200, 60], [215, 0], [600, 0], [610, 40], [700, 40]] }],
    ['a tunnel gap of 90 s at 60 km/h', null, null, { frames: [[0, 0], [10, 60], [300, 60]], gaps: [[100, 190]] }],
    ['a jolt in the tunnel', null, null, { frames: [[0, 0], [10, 60], [300, 60]], gaps: [[100, 190]], jolts: [[150, 9]] }],
    [
      'a walk from the parked bike, the phone dropped on the way',
      null,
      null,
      { frames: [[0, 0], [10, 60], [100, 60], [110, 0], [130, 0], [131, 5], [400, 5]], jolts: [[200, 6]] },
    ],
    ['a jolt without a stop', null, null, { frames: [[0, 0], [10, 60], [300, 60]], jolts: [[100, 7]] }],
    ['a hard stop before ever riding at 30 km/h', null, null, { frames: [[0, 0], [10, 25], [60, 25], [61, 0], [200, 0]] }],
    ['a jolt under 4 g, then no fix', null, null, { frames: [[0, 0], [10, 60], [100, 60]], jolts: [[99, 3.9]], gaps: [[100, 400]] }],
  ])('%s → alarm at %s s (%s)', (_name, alarmAt, cause, ride) => {
    const { crashes } = replay(ride);
    if (alarmAt === null) {
      expect(crashes).toEqual([]);
      return;
    }
    expect(crashes).toHaveLength(1);
    const [crash] = crashes;
    // The jolt case lands at 129.5 s, since its checks tick on the half seconds, and that is
    // inside the bounds for 130.
    expect(crash.second).toBeGreaterThanOrEqual(alarmAt - 1);
    expect(crash.second).toBeLessThanOrEqual(alarmAt + 1);
    expect(crash.cause).toBe(cause);
    expect(crash.speedKmh).toBeGreaterThanOrEqual(30);
    expect(crash.speedKmh).toBeLessThanOrEqual(61);
  });

  it('raises the alarm after a long red light and lets the rider cancel it by riding off', () => {
    const { crashes, rideOffs, detector } = replay({
      frames: [[0, 0], [10, 50], [60, 50], [62, 0], [110, 0], [118, 40], [200, 40]],
    });
    // The stop at 62 s shows as a slow step at 63 s, and 30 s of stillness end at 93. Gaining 5
    // km/h a second from 110, the bike needs between 5 and 6 s to leave the 20 m radius, so riding
    // off is told before 118.
    expect(crashes.map((c) => c.second)).toEqual([93]);
    expect(rideOffs).toHaveLength(1);
    expect(rideOffs[0]).toBeGreaterThan(110);
    expect(rideOffs[0]).toBeLessThanOrEqual(118);
    expect(detector.phase).toBe('armed');
  });

  it('lets a hard stop go when the rider pauses the recording, and arms again above 30 km/h', () => {
    const clock = new ManualClock(T0);
    const crashes: SuspectedCrash[] = [];
    const detector = new CrashDetector(clock, { crash: (c) => crashes.push(c), rodeOff: () => {} });
    detector.start();
    const at = (m: number) => offsetMeters(START, m);
    for (const [s, m] of [[0, 0], [1, 20], [2, 40], [3, 41]]) {
      clock.advance(T0 + s * 1000 - clock.now());
      detector.offerFix(at(m));
    }
    // The last step is 1 m in 1 s, 3.6 km/h, straight after one of 72 km/h: a hard stop, so a
    // watch is open when rest() comes.
    expect(detector.phase).toBe('watching');
    detector.rest();
    clock.advance(60_000);
    expect(crashes).toEqual([]);
    expect(detector.phase).toBe('waiting');
    // It takes two fixes: rest() dropped the last one, so the fix at 61 m has no speed, and the
    // one at 81 m gives 20 m in 1 s, 72 km/h.
    for (const m of [61, 81]) {
      clock.advance(1000);
      detector.offerFix(at(m));
    }
    expect(detector.phase).toBe('armed');
  });

  it('places the alarm at the last fix and keeps watching after "Я в порядке"', () => {
    const clock = new ManualClock(T0);
    const crashes: SuspectedCrash[] = [];
    const detector = new CrashDetector(clock, { crash: (c) => crashes.push(c), rodeOff: () => {} });
    detector.start();
    const at = (m: number) => offsetMeters(START, m);
    // 20 m a second is 72 km/h; then a dead stop, a few metres of drift.
    const fixes: [number, number][] = [[0, 0], [1, 20], [2, 40], [3, 60], [4, 61], [5, 61], [20, 63], [34, 64]];
    // The stop at 4 s anchors the watch at 61 m, and 63 m is well within the still radius. The fix
    // at 34 s follows a gap of 14 s, so it has no speed and cannot count as riding off.
    for (const [s, m] of fixes) {
      clock.advance(T0 + s * 1000 - clock.now());
      detector.offerFix(at(m));
    }
        // The check at 34 s comes before that second's fix.
    expect(crashes).toEqual([{ point: at(63), speedKmh: 72, atMs: T0 + 4000, lastFixMs: T0 + 20_000, cause: 'stop' }]);
    expect(detector.phase).toBe('alarmed');
    detector.resume();
    expect(detector.phase).toBe('armed');
    // The watch timer was cleared when the alarm went up and resume() dropped the suspicion, so
    // another minute without fixes brings no second crash.
    clock.advance(60_000);
    expect(crashes).toHaveLength(1);
    detector.stop();
    detector.offerJolt(10);
    expect(detector.phase).toBe('off');
  });
});
