// The climb, the top speed and the chart series of a saved ride, from its track file's points.
import { CLIMB_NOISE_M, MAX_STEP_SPEED_MS, SPEED_WINDOW_MS } from './constants';
import { haversineMeters } from './distance';
import type { TrackPoint } from './trackFile';

const gap = (a: TrackPoint, b: TrackPoint) => haversineMeters(a.lng, a.lat, b.lng, b.lat);

/**
 * Total ascent in metres, or null when no point has a height. GPS heights wander by metres even
 * standing still, so a climb starts only once the height is `CLIMB_NOISE_M` above the lowest
 * point before it, and ends only once it falls that far below its top; while it lasts, every
 * new top counts. Each line (the ride between pauses) counts alone.
 */
export function totalAscent(lines: readonly (readonly TrackPoint[])[]): number | null {
  let climb = 0;
  let any = false;
  for (const line of lines) {
    let climbing = false;
    let low = Infinity;
    let top = -Infinity;
    for (const { ele } of line) {
      if (ele === undefined) continue;
      any = true;
      if (climbing) {
        if (ele > top) {
          climb += ele - top;
          top = ele;
        } else if (top - ele >= CLIMB_NOISE_M) {
          climbing = false;
          low = ele;
        }
      } else if (ele < low) {
        low = ele;
      } else if (ele - low >= CLIMB_NOISE_M) {
        climbing = true;
        climb += ele - low;
        top = ele;
      }
    }
  }
  return any ? climb : null;
}

/**
 * For each point of a timed line, the speed in m/s over the stretch of at least `SPEED_WINDOW_MS`
 * that ends there (null before the line has one): the straight distance across the stretch over
 * its time, so a fix thrown off and back adds nothing. A step that is no ride (no time passed,
 * or faster than any vehicle) starts the stretch again after it.
 */
export function windowSpeeds(line: readonly TrackPoint[]): (number | null)[] {
  const speeds: (number | null)[] = [];
  let from = 0;
  for (let i = 0; i < line.length; i++) {
    const t = line[i].t;
    if (t === undefined) {
      speeds.push(null);
      from = i + 1;
      continue;
    }
    if (i > from) {
      const dt = t - (line[i - 1].t as number);
      if (dt <= 0 || gap(line[i - 1], line[i]) / (dt / 1000) >= MAX_STEP_SPEED_MS) from = i;
    }
    // The latest start still a whole window back.
    let start = -1;
    for (let k = i - 1; k >= from; k--) {
      if (t - (line[k].t as number) >= SPEED_WINDOW_MS) {
        start = k;
        break;
      }
    }
    speeds.push(start < 0 ? null : gap(line[start], line[i]) / ((t - (line[start].t as number)) / 1000));
  }
  return speeds;
}

/** The top of the window speeds in km/h (one decimal), or null when no line has a timed stretch. */
export function windowedMaxSpeed(lines: readonly (readonly TrackPoint[])[]): number | null {
  let top: number | null = null;
  for (const line of lines) {
    for (const v of windowSpeeds(line)) if (v !== null && (top === null || v > top)) top = v;
  }
  return top === null ? null : Math.round(top * 3.6 * 10) / 10;
}

/** Chart columns over the ridden distance; a null row between lines shows each pause as a gap. */
export interface RideSeries {
  /** Kilometres ridden up to each row. */
  km: number[];
  /** km/h, null where unknown and in the gaps. */
  speed: (number | null)[];
  /** Metres, null where unknown and in the gaps. */
  ele: (number | null)[];
  /** The point of each row, null in the gaps. */
  points: (TrackPoint | null)[];
  hasSpeed: boolean;
  hasEle: boolean;
}

export function rideSeries(lines: readonly (readonly TrackPoint[])[]): RideSeries {
  const s: RideSeries = { km: [], speed: [], ele: [], points: [], hasSpeed: false, hasEle: false };
  let metres = 0;
  for (const line of lines) {
    if (line.length === 0) continue;
    if (s.points.length > 0) {
      s.km.push(metres / 1000);
      s.speed.push(null);
      s.ele.push(null);
      s.points.push(null);
    }
    const speeds = windowSpeeds(line);
    line.forEach((p, i) => {
      if (i > 0) metres += gap(line[i - 1], p);
      const v = speeds[i];
      s.km.push(metres / 1000);
      s.speed.push(v === null ? null : v * 3.6);
      s.ele.push(p.ele ?? null);
      s.points.push(p);
      s.hasSpeed ||= v !== null;
      s.hasEle ||= p.ele !== undefined;
    });
  }
  return s;
}
