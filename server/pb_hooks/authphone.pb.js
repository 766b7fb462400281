// Phone sign-in: `start` opens a code request for a number, the messenger bots (authphone_bots.pb.js)
// or the development delivery hand out the code, `verify` trades it for a session.

routerAdd(
  "POST",
  "/api/authphone/start",
  (e) => {
    const http = require(`${__hooks}/lib/http.js`);
    const settings = require(`${__hooks}/lib/settings.js`);
    const limits = require(`${__hooks}/lib/limits.js`);
    const codes = require(`${__hooks}/lib/codes.js`);
    const { normalizePhone } = require(`${__hooks}/lib/phone.js`);
    const telegram = require(`${__hooks}/lib/telegram.js`);
    const maxbot = require(`${__hooks}/lib/maxbot.js`);

    const devDelivery = settings.flag("GRV_AUTHPHONE_DEV");
    if (!devDelivery && !telegram.configured() && !maxbot.configured()) {
      return http.fail(e, 503, "authphone_unavailable");
    }
    const body = http.readJsonObject(e);
    if (!body) return http.fail(e, 400, "bad_request");

    const tooMany = (wait) => {
      e.response.header().set("Retry-After", String(wait));
      return http.fail(e, 429, "too_many_requests");
    };
    const ipWait = limits.take("ip:" + e.realIP(), settings.number("GRV_AUTHPHONE_IP_LIMIT", 30));
    if (ipWait) return tooMany(ipWait);

    const phone = normalizePhone(body.phone);
    if (!phone) return http.fail(e, 400, "bad_phone");
    // Asking again while a request is live keeps it and its code, so no stranger can void or
    // lock out the code a rider holds; only new deliveries count against the phone.
    codes.openRequest(phone);
    if (devDelivery) {
      const issued = codes.issue(phone);
      if (issued.wait) return tooMany(issued.wait);
      console.log(`[authphone dev] ${phone} code ${issued.code}`);
    }
    return e.json(200, { ok: true });
  },
  $apis.bodyLimit(4 * 1024),
);

routerAdd(
  "POST",
  "/api/authphone/verify",
  (e) => {
    const http = require(`${__hooks}/lib/http.js`);
    const codes = require(`${__hooks}/lib/codes.js`);
    const riders = require(`${__hooks}/lib/riders.js`);
    const { normalizePhone } = require(`${__hooks}/lib/phone.js`);

    const body = http.readJsonObject(e);
    if (!body || typeof body.phone !== "string" || typeof body.code !== "string") {
      return http.fail(e, 400, "bad_request");
    }
    const phone = normalizePhone(body.phone);
    if (!phone) return http.fail(e, 400, "bad_phone");
    const code = body.code.replace(/\s/g, "");

    let signedIn = null;
    let wait = 0;
    $app.runInTransaction((tx) => {
      const checked = codes.consume(tx, phone, code, e.realIP());
      wait = checked.wait;
      if (checked.ok) signedIn = riders.findOrCreate(tx, phone);
    });
    if (wait) {
      e.response.header().set("Retry-After", String(wait));
      return http.fail(e, 429, "too_many_requests");
    }
    if (!signedIn) return http.fail(e, 400, "invalid_code");
    return $apis.recordAuthResponse(e, signedIn.record, "phone", { created: signedIn.created });
  },
  $apis.bodyLimit(4 * 1024),
);

// Spent requests and old counters are of no use; keep the tables small.
cronAdd("authphone_cleanup", "*/15 * * * *", () => {
  const codes = require(`${__hooks}/lib/codes.js`);
  const limits = require(`${__hooks}/lib/limits.js`);
  $app.runInTransaction((tx) => {
    codes.dropExpired(tx);
    limits.dropStale(tx);
  });
});
