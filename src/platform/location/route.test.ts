import { describe, expect, it } from 'vitest';
import { distanceMeters, type LngLat } from '@/geo';
import { offsetMeters, parseRoute, planReplay } from './route';

const A: LngLat = [20.5, 54.7];
const B = offsetMeters(A, 1000);
const line = { type: 'LineString', coordinates: [A, B] };

describe('parseRoute', () => {
  it.each([
    { form: 'a bare LineString', text: JSON.stringify(line) },
    { form: 'a Feature', text: JSON.stringify({ type: 'Feature', properties: {}, geometry: line }) },
    {
      form: 'the first line of a FeatureCollection',
      text: JSON.stringify({
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } }, { type: 'Feature', geometry: line }],
      }),
    },
    {
      form: 'a GPX route, attributes in any order',
      text: `<?xml version="1.0"?><gpx><rte><rtept lon="${A[0]}" lat="${A[1]}"/><rtept lat='${B[1]}' lon='${B[0]}'></rtept></rte></gpx>`,
    },
  ])('reads $form', ({ text }) => {
    expect(parseRoute(text)).toEqual([{ point: A }, { point: B }]);
  });

  it('reads the times of a GPX track', () => {
    const gpx = `<gpx><trk><trkseg>
      <trkpt lat="${A[1]}" lon="${A[0]}"><ele>5</ele><time>2026-06-01T08:00:00Z</time></trkpt>
      <trkpt lat="${B[1]}" lon="${B[0]}"><time>2026-06-01T08:01:40Z</time></trkpt>
    </trkseg></trk></gpx>`;
    expect(parseRoute(gpx).map((p) => p.time)).toEqual([Date.UTC(2026, 5, 1, 8), Date.UTC(2026, 5, 1, 8, 1, 40)]);
  });

  it.each([
    {
      form: 'a GPX track',
      text: `<gpx><trk><trkseg><trkpt lat="${A[1]}" lon="${A[0]}"><ele>5.5</ele></trkpt><trkpt lat="${B[1]}" lon="${B[0]}"/></trkseg></trk></gpx>`,
      heights: [5.5, undefined],
    },
    { form: 'a GeoJSON line', text: JSON.stringify({ type: 'LineString', coordinates: [[...A, 7], B] }), heights: [7, undefined] },
  ])('reads the heights of $form where it has them', ({ text, heights }) => {
    expect(parseRoute(text).map((p) => p.ele)).toEqual(heights);
  });

  it('refuses a route of fewer than two points', () => {
    expect(() => parseRoute(JSON.stringify({ type: 'LineString', coordinates: [A] }))).toThrow('at least two points');
  });
});

describe('planReplay', () => {
  const route = parseRoute(JSON.stringify(line));

  it.each([
    { pace: '36 km/h', options: { speedKmh: 36 }, steps: 51, stepM: 20 },
    { pace: '36 km/h ridden twice as fast', options: { speedKmh: 36, speedFactor: 2 }, steps: 26, stepM: 40 },
  ])('cuts the route every 2 s at $pace', ({ options, steps, stepM }) => {
    const plan = planReplay(route, options);
    expect(plan).toHaveLength(steps);
    expect(plan.map((s) => s.atMs)).toEqual(plan.map((_, k) => k * 2000));
    expect(distanceMeters([plan[0].lng, plan[0].lat], [plan[1].lng, plan[1].lat])).toBeCloseTo(stepM, 6);
    expect([plan.at(-1)?.lng, plan.at(-1)?.lat]).toEqual(B);
  });

  it('keeps the pace of a timed GPX track', () => {
    const timed = [
      { point: A, time: 0 },
      { point: B, time: 100_000 },
    ];
    const plan = planReplay(timed, { speedKmh: 5 });
    expect(plan).toHaveLength(51);
  });

  it('gives heights along a route that has them, none along one that has not', () => {
    const climbing = planReplay(
      [
        { point: A, ele: 100 },
        { point: B, ele: 150 },
      ],
      { speedKmh: 36 },
    );
    expect(climbing.map((s) => s.altitude)).toEqual(climbing.map((_, k) => expect.closeTo(100 + Math.min(50, k), 6)));
    expect(planReplay(route, { speedKmh: 36 }).some((s) => 'altitude' in s)).toBe(false);
  });

  it('scatters accuracy and position within the noise and throws every n-th fix off', () => {
    const plan = planReplay(route, { speedKmh: 36, accuracyM: 5, accuracyNoiseM: 10, jumpEvery: 10, jumpM: 300, random: () => 0.5 });
    const clean = planReplay(route, { speedKmh: 36 });
    for (const [k, step] of plan.entries()) {
      expect(step.accuracy).toBe(10);
      const offM = distanceMeters([step.lng, step.lat], [clean[k].lng, clean[k].lat]);
      if ((k + 1) % 10 === 0) expect(offM).toBeGreaterThan(290);
      else expect(offM).toBeCloseTo(5, 3);
    }
  });
});
