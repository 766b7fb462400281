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
    const validPosition = http.isNumber(lng) && http.isNumber(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
    if (typeof pointId !== "string" || pointId === "" || typeof rideId !== "string" || !validPosition) {
      return http.fail(e, 400, "bad_request");
    }
    if (rideId && !records.byId($app, "rides", rideId)) return http.fail(e, 404, "ride_not_found");
    return e.json(200, coins.collect(e.auth.id, pointId, { lng, lat }, rideId));
  },
  $apis.requireAuth("users"),
  $apis.bodyLimit(4 * 1024),
);
