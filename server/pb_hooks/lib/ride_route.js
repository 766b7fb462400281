// A ride's planned route is drawn by every rider's app: it must be a line of places, or nothing.

const MAX_POINTS = 5000;

const isPlace = (p) =>
  Array.isArray(p) &&
  (p.length === 2 || p.length === 3) &&
  p.every((n) => typeof n === 'number' && isFinite(n)) &&
  Math.abs(p[0]) <= 180 &&
  Math.abs(p[1]) <= 90;

/** Request hook body: refuses a route that is not a list of 2 to 5000 [lng, lat] places. */
function refuseBadRoute(e) {
  const text = e.record.getString('route');
  let route;
  try {
    route = text === '' ? null : JSON.parse(text);
  } catch (_) {
    route = undefined;
  }
  // An empty route (null, "" or []) is no route.
  if (route === null || (Array.isArray(route) && route.length === 0)) return;
  if (Array.isArray(route) && route.length >= 2 && route.length <= MAX_POINTS && route.every(isPlace)) return;
  throw new BadRequestError('The route is not a line of places.', {
    route: new ValidationError('validation_invalid_route', `Must be 2 to ${MAX_POINTS} [longitude, latitude] places.`),
  });
}

module.exports = { refuseBadRoute };
