// The coin game's routes, for signed-in riders only.

routerAdd(
  "GET",
  "/api/game/ensure",
  (e) => {
    const coins = require(`${__hooks}/lib/coins.js`);
    return e.json(200, { placed: coins.ensure() });
  },
  $apis.requireAuth("users"),
);

routerAdd(
  "POST",
  "/api/game/collect",
  (e) => {
    const http = require(`${__hooks}/lib/http.js`);
    const coins = require(`${__hooks}/lib/coins.js`);
    const records = require(`${__hooks}/lib/records.js`);

    const body = http.readJsonObject(e);
    if (!body) return http.fail(e, 400, "bad_request");
    const { pointId, lng, lat } = body;
    const rideId = body.rideId === undefined || body.rideId === null ? "" : body.rideId;
    const isPosition = (x, y) => http.isNumber(x) && http.isNumber(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90;
    // The previous position comes only when the app judged the coin on its path from there.
    const hasFrom = body.prevLng !== undefined || body.prevLat !== undefined;
    if (typeof pointId !== "string" || pointId === "" || typeof rideId !== "string" || !isPosition(lng, lat)) {
      return http.fail(e, 400, "bad_request");
    }
    if (hasFrom && !isPosition(body.prevLng, body.prevLat)) return http.fail(e, 400, "bad_request");
    if (rideId && !records.byId($app, "rides", rideId)) return http.fail(e, 404, "ride_not_found");
    const from = hasFrom ? { lng: body.prevLng, lat: body.prevLat } : null;
    return e.json(200, coins.collect(e.auth.id, pointId, { lng, lat }, rideId, from));
  },
  $apis.requireAuth("users"),
  $apis.bodyLimit(4 * 1024),
);
