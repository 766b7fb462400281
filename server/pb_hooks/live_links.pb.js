// Live links of a ride: the rider opens, feeds and ends one; a guest holding the token reads it.
// The token travels in request bodies only, so no request log ever holds it.

routerAdd("POST", "/api/live/start", (e) => require(`${__hooks}/lib/live_links.js`).routes.start(e), $apis.requireAuth("users"), $apis.bodyLimit(4 * 1024));
routerAdd("POST", "/api/live/points", (e) => require(`${__hooks}/lib/live_links.js`).routes.points(e), $apis.requireAuth("users"), $apis.bodyLimit(64 * 1024));
routerAdd("POST", "/api/live/end", (e) => require(`${__hooks}/lib/live_links.js`).routes.end(e), $apis.requireAuth("users"), $apis.bodyLimit(4 * 1024));

// The one read open to guests, counted per address so that tokens cannot be tried in bulk.
routerAdd(
  "POST",
  "/api/live/view",
  (e) => {
    const http = require(`${__hooks}/lib/http.js`);
    const live = require(`${__hooks}/lib/live_links.js`);
    const limits = require(`${__hooks}/lib/limits.js`);
    const settings = require(`${__hooks}/lib/settings.js`);
    const wait = limits.take("live:" + e.realIP(), settings.number("GRV_LIVE_READ_LIMIT", 60), null, 60 * 1000);
    if (wait) {
      e.response.header().set("Retry-After", String(wait));
      return http.fail(e, 429, "too_many_requests");
    }
    const body = http.readJsonObject(e);
    const seen = body ? live.view(body.token) : null;
    return seen ? e.json(200, seen) : http.fail(e, 404, "link_gone");
  },
  $apis.bodyLimit(4 * 1024),
);

cronAdd("live_links_cleanup", "17 * * * *", () => {
  const live = require(`${__hooks}/lib/live_links.js`);
  $app.runInTransaction((tx) => live.dropStale(tx));
});
