// Demo routes: roads between real places around Kaliningrad, and the metrics of a ride along them.

const EARTH_RADIUS_M = 6371008.8;
const rad = (d) => (d * Math.PI) / 180;

function meters([lng1, lat1], [lng2, lat2]) {
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

export const PLACES = {
  kaliningrad: [20.5106, 54.7104],
  oceanMuseum: [20.4975, 54.7068],
  zelenogradsk: [20.4755, 54.9597],
  svetlogorsk: [20.1556, 54.9439],
  pionersky: [20.227, 54.951],
  yantarny: [19.942, 54.868],
  baltiysk: [19.91, 54.65],
  guryevsk: [20.6036, 54.7708],
  polessk: [21.097, 54.863],
  gvardeysk: [21.066, 54.651],
  bagrationovsk: [20.642, 54.386],
  lesnoy: [20.62, 55.01],
  ushakovo: [20.24, 54.61],
};

/** A road-like line through the waypoints: a point every ~80 m with a gentle sideways wander. */
export function road(waypoints, rnd) {
  const out = [];
  for (let i = 1; i < waypoints.length; i++) {
    const [a, b] = [waypoints[i - 1], waypoints[i]];
    const steps = Math.max(2, Math.round(meters(a, b) / 80));
    const phase = rnd() * Math.PI * 2;
    const wander = 0.004 + rnd() * 0.006;
    for (let s = i === 1 ? 0 : 1; s <= steps; s++) {
      const t = s / steps;
      const bend = Math.sin(t * Math.PI) * wander * Math.sin(t * 9 + phase);
      out.push([a[0] + (b[0] - a[0]) * t - (b[1] - a[1]) * bend, a[1] + (b[1] - a[1]) * t + (b[0] - a[0]) * bend]);
    }
  }
  return out;
}

/** Metrics of riding the line at about speedKmh, with a halt splitting it in two segments. */
export function rideAlong(line, startedAt, speedKmh) {
  let m = 0;
  for (let i = 1; i < line.length; i++) m += meters(line[i - 1], line[i]);
  const distanceKm = Math.round(m / 100) / 10;
  const movingTime = Math.round((m / 1000 / speedKmh) * 3600);
  const halt = Math.floor(line.length / 2);
  return {
    segments: [line.slice(0, halt + 1), line.slice(halt)],
    distance_km: distanceKm,
    moving_time: movingTime,
    avg_speed: Math.round((distanceKm / (movingTime / 3600)) * 10) / 10,
    max_speed: Math.round(speedKmh * 1.6),
    started_at: new Date(startedAt).toISOString(),
    finished_at: new Date(startedAt + (movingTime + 900) * 1000).toISOString(),
  };
}
