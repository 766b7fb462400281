// Distances on the sphere, good to a few metres at the scale of a city.

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg) => (deg * Math.PI) / 180;
const deg = (r) => (r * 180) / Math.PI;

// a, b: { lng, lat } in degrees.
function distanceMeters(a, b) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const METERS_PER_DEGREE = 111320;

// Distance from p to the segment a–b in a flat projection anchored at a, as the app measures it.
function pointToSegmentMeters(p, a, b) {
  const mPerLng = METERS_PER_DEGREE * Math.cos(rad(a.lat));
  const abx = (b.lng - a.lng) * mPerLng;
  const aby = (b.lat - a.lat) * METERS_PER_DEGREE;
  const apx = (p.lng - a.lng) * mPerLng;
  const apy = (p.lat - a.lat) * METERS_PER_DEGREE;
  const len2 = abx * abx + aby * aby;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (apx * abx + apy * aby) / len2));
  return Math.hypot(apx - t * abx, apy - t * aby);
}

// A point spread evenly over the disc of radiusM around center.
function randomPointInDisc(center, radiusM) {
  const r = radiusM * Math.sqrt(Math.random());
  const bearing = 2 * Math.PI * Math.random();
  return {
    lat: center.lat + deg((r * Math.cos(bearing)) / EARTH_RADIUS_M),
    lng: center.lng + deg((r * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(rad(center.lat)))),
  };
}

// The lat/lng box around the disc, for an indexed pre-filter.
function boundingBox(center, radiusM) {
  const dLat = deg(radiusM / EARTH_RADIUS_M);
  const dLng = deg(radiusM / (EARTH_RADIUS_M * Math.cos(rad(center.lat))));
  return { minLat: center.lat - dLat, maxLat: center.lat + dLat, minLng: center.lng - dLng, maxLng: center.lng + dLng };
}

module.exports = { distanceMeters, pointToSegmentMeters, randomPointInDisc, boundingBox };
