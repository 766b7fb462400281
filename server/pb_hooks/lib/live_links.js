// Live links: a rider's ride followed by guests through an unguessable token, of which only the
// hash is stored. Every way a link can be gone (never made, stopped, expired) reads the same.
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const http = require(`${__hooks}/lib/http.js`);
const records = require(`${__hooks}/lib/records.js`);
const { distanceMeters } = require(`${__hooks}/lib/geo.js`);

const COLLECTION = "live_links";
const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
// 32 symbols of 64: 192 random bits.
const TOKEN_LENGTH = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;
const ID_PATTERN = /^[a-z0-9]{15}$/;
// The app sends at most one position in 10 s; closer ones add nothing to the page.
const MIN_STEP_MS = 5000;
const MAX_POINTS = 20000;
const MAX_BATCH = 500;
// A phone's clock may run a little ahead of the server's.
const FUTURE_SLACK_MS = 5 * 60 * 1000;

const hashOf = (token) => $security.sha256(token);

function newToken() {
  return $security.randomStringWithAlphabet(TOKEN_LENGTH, TOKEN_ALPHABET);
}

function readLine(link) {
  try {
    const line = JSON.parse(link.getString("line") || "[]");
    return Array.isArray(line) ? line : [];
  } catch (_) {
    return [];
  }
}

function isLive(link, now) {
  return link.getString("status") === "live" && fromDbDate(link.getString("live_until")) > now;
}

/**
 * Runs `act` in a transaction on the rider's own link with this id and answers what it answers;
 * another rider's link reads as missing.
 */
function withOwnLiveLink(riderId, id, act) {
  let result = { status: 404, error: "link_not_found" };
  $app.runInTransaction((tx) => {
    if (typeof id !== "string" || !ID_PATTERN.test(id)) return;
    const link = records.byId(tx, COLLECTION, id);
    if (link && link.getString("rider") === riderId) result = act(tx, link, Date.now());
  });
  return result;
}

/**
 * Opens a link under the app's id for it. Asking again for the same id (a start whose answer was
 * lost) gives the same link a fresh token: the first was never seen by anybody.
 */
function start(riderId, id) {
  let result = null;
  $app.runInTransaction((tx) => {
    const now = Date.now();
    let link = records.byId(tx, COLLECTION, id);
    if (link && link.getString("rider") !== riderId) {
      result = { status: 409, error: "id_taken" };
      return;
    }
    if (link && !isLive(link, now)) {
      result = { status: 410, error: "link_ended" };
      return;
    }
    if (!link) {
      // One ride is shared at a time: a link left open by an earlier recording ends now.
      for (const old of tx.findRecordsByFilter(COLLECTION, 'rider = {:rider} && status = "live"', "", 0, 0, {
        rider: riderId,
      })) {
        end(tx, old, "stopped", now);
      }
      link = new Record(tx.findCollectionByNameOrId(COLLECTION));
      link.set("id", id);
      link.set("rider", riderId);
      link.set("status", "live");
      link.set("live_until", toDbDate(now + DAY_MS));
      link.set("readable_until", toDbDate(now + DAY_MS));
      link.set("line", []);
    }
    const token = newToken();
    link.set("token_hash", hashOf(token));
    tx.save(link);
    result = { status: 200, body: { id: link.id, token, liveUntil: fromDbDate(link.getString("live_until")) } };
  });
  return result;
}

function validPoint(p, now) {
  return (
    p !== null &&
    typeof p === "object" &&
    http.isNumber(p.lng) &&
    http.isNumber(p.lat) &&
    Math.abs(p.lng) <= 180 &&
    Math.abs(p.lat) <= 90 &&
    http.isNumber(p.at) &&
    p.at > 0 &&
    p.at <= now + FUTURE_SLACK_MS &&
    (p.speed === undefined || (http.isNumber(p.speed) && p.speed >= 0 && p.speed <= 1000))
  );
}

/**
 * Adds positions the link does not hold yet. A point is known by its time, so a batch sent again
 * after a lost answer adds nothing twice.
 */
function addPoints(riderId, id, points) {
  return withOwnLiveLink(riderId, id, (tx, link, now) => {
    if (!isLive(link, now)) return { status: 410, error: "link_ended" };
    if (!points.every((p) => validPoint(p, now))) return { status: 400, error: "bad_point" };
    const line = readLine(link);
    let lastAt = line.length ? line[line.length - 1][2] : 0;
    let added = 0;
    let speed = null;
    for (const p of [...points].sort((a, b) => a.at - b.at)) {
      if (p.at < lastAt + MIN_STEP_MS) continue;
      if (line.length >= MAX_POINTS) line.shift();
      line.push([p.lng, p.lat, p.at]);
      lastAt = p.at;
      speed = p.speed === undefined ? 0 : p.speed;
      added++;
    }
    if (added) {
      link.set("line", line);
      link.set("last_speed", speed);
      tx.save(link);
    }
    return { status: 200, body: { added } };
  });
}

function end(tx, link, reason, now) {
  link.set("status", reason);
  link.set("live_until", toDbDate(now));
  // A finished ride's line stays readable for a day; a link the rider stopped is gone at once.
  link.set("readable_until", toDbDate(reason === "finished" ? now + DAY_MS : now));
  tx.save(link);
}

/** Ends the rider's link; ending one that has ended already answers as a success. */
function finish(riderId, id, reason) {
  return withOwnLiveLink(riderId, id, (tx, link, now) => {
    if (isLive(link, now)) end(tx, link, reason, now);
    return { status: 200, body: { ok: true } };
  });
}

/** The rider's privacy zones as the profile stores them; anything unreadable is no zone. */
function zonesOf(rider) {
  let zones;
  try {
    zones = JSON.parse(rider ? rider.getString("privacy_zones") || "[]" : "[]");
  } catch (_) {
    return [];
  }
  if (!Array.isArray(zones)) return [];
  return zones.filter((z) => z && http.isNumber(z.lng) && http.isNumber(z.lat) && http.isNumber(z.radius));
}

const insideAny = (zones, p) => zones.some((z) => distanceMeters({ lng: z.lng, lat: z.lat }, { lng: p[0], lat: p[1] }) <= z.radius);

/** What a guest holding the token sees, or null when the link is gone. */
function view(token) {
  if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) return null;
  const link = records.firstByField($app, COLLECTION, "token_hash", hashOf(token));
  const now = Date.now();
  if (!link || link.getString("status") === "stopped" || fromDbDate(link.getString("readable_until")) <= now) {
    return null;
  }
  const rider = records.byId($app, "users", link.getString("rider"));
  const zones = zonesOf(rider);
  const line = readLine(link);
  const last = line.length ? line[line.length - 1] : null;
  // Inside a privacy zone the rider is not shown: neither the line there nor where they are now.
  const hidden = last !== null && insideAny(zones, last);
  return {
    name: (rider && rider.getString("name").trim()) || "Райдер",
    finished: !isLive(link, now),
    line: line.filter((p) => !insideAny(zones, p)).map((p) => [p[0], p[1]]),
    position: last && !hidden ? { lng: last[0], lat: last[1] } : null,
    speedKmh: last && !hidden ? Math.round(link.getFloat("last_speed")) : null,
    at: last ? last[2] : null,
    now,
  };
}

function dropStale(tx) {
  tx.db()
    .newQuery(`DELETE FROM ${COLLECTION} WHERE readable_until < {:cutoff}`)
    .bind({ cutoff: toDbDate(Date.now() - DAY_MS) })
    .execute();
}

function answer(e, result) {
  return result.error ? http.fail(e, result.status, result.error) : e.json(200, result.body);
}

const BAD_REQUEST = { status: 400, error: "bad_request" };

// The rider's routes, each reading its JSON body.
const routes = {
  start(e) {
    const body = http.readJsonObject(e);
    return answer(e, body && typeof body.id === "string" && ID_PATTERN.test(body.id) ? start(e.auth.id, body.id) : BAD_REQUEST);
  },
  points(e) {
    const body = http.readJsonObject(e);
    const fits = body && Array.isArray(body.points) && body.points.length <= MAX_BATCH;
    return answer(e, fits ? addPoints(e.auth.id, body.id, body.points) : BAD_REQUEST);
  },
  end(e) {
    const body = http.readJsonObject(e);
    const fits = body && (body.reason === "finished" || body.reason === "stopped");
    return answer(e, fits ? finish(e.auth.id, body.id, body.reason) : BAD_REQUEST);
  },
};

module.exports = { routes, view, dropStale };
