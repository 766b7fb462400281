// The coin game's server side: coins are placed at random over a disc around a configured centre,
// and a collection is decided here alone, inside one transaction, so one coin is won exactly once.
const settings = require(`${__hooks}/lib/settings.js`);
const geo = require(`${__hooks}/lib/geo.js`);
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const records = require(`${__hooks}/lib/records.js`);

const COLLECT_RADIUS_M = 45;
// A rider's collect of the coin they won this long ago is a repeat of a request whose answer was lost.
const REPEAT_WINDOW_MS = 2 * 60 * 1000;
// The app also collects a coin on the straight path since its previous check, when that path is this short.
const COLLECT_SEGMENT_MAX_M = 400;
// Straight-line speed between two collections above this is not a ride; the slack absorbs GPS error.
function speedRule() {
  return {
    maxSpeedMps: Math.max(0, settings.number("GRV_GAME_MAX_SPEED_KMH", 200)) / 3.6,
    slackM: Math.max(0, settings.number("GRV_GAME_GPS_SLACK_M", 100)),
  };
}

function area() {
  return {
    center: {
      lng: settings.number("GRV_GAME_CENTER_LNG", 20.5106),
      lat: settings.number("GRV_GAME_CENTER_LAT", 54.7104),
    },
    radiusM: Math.max(0, settings.number("GRV_GAME_RADIUS_M", 5000)),
    count: Math.max(0, Math.floor(settings.number("GRV_GAME_COINS", 30))),
  };
}

const pointOf = (coin) => ({ id: coin.id, lng: coin.getFloat("lng"), lat: coin.getFloat("lat") });

function placeCoin(tx, where) {
  const spot = geo.randomPointInDisc(where.center, where.radiusM);
  const coin = new Record(tx.findCollectionByNameOrId("game_points"));
  coin.set("lat", spot.lat);
  coin.set("lng", spot.lng);
  tx.save(coin);
  return pointOf(coin);
}

// Fills the game area when no coin lies in it; answers how many coins were placed.
function ensure() {
  const where = area();
  let placed = 0;
  $app.runInTransaction((tx) => {
    const box = geo.boundingBox(where.center, where.radiusM);
    const present = tx.countRecords(
      "game_points",
      $dbx.between("lat", box.minLat, box.maxLat),
      $dbx.between("lng", box.minLng, box.maxLng),
    );
    if (present > 0) return;
    for (; placed < where.count; placed++) placeCoin(tx, where);
  });
  return placed;
}

function movedTooFast(last, position, now) {
  const rule = speedRule();
  const meters = geo.distanceMeters({ lng: last.getFloat("lng"), lat: last.getFloat("lat") }, position) - rule.slackM;
  if (meters <= 0) return false;
  const seconds = (now - fromDbDate(last.getString("at"))) / 1000;
  return seconds <= 0 || meters / seconds > rule.maxSpeedMps;
}

function rememberWin(tx, last, userId, position, now, pointId, replacement) {
  const record = last || new Record(tx.findCollectionByNameOrId("game_positions"));
  record.set("user", userId);
  record.set("lat", position.lat);
  record.set("lng", position.lng);
  record.set("at", toDbDate(now));
  record.set("point", pointId);
  record.set("replacement", replacement.id);
  tx.save(record);
}

// The answer a rider's latest win got, when `pointId` is that coin and the win is recent.
function repeatedWin(tx, last, pointId, total, now) {
  if (!last || last.getString("point") !== pointId) return null;
  if (now - fromDbDate(last.getString("at")) > REPEAT_WINDOW_MS) return null;
  const replacement = records.byId(tx, "game_points", last.getString("replacement"));
  return { ok: true, reason: "", coins: total, point: replacement ? pointOf(replacement) : null };
}

// Only the organizer's own running ride collects coins for its riders.
function creditRide(tx, rideId, userId) {
  const ride = records.byId(tx, "rides", rideId);
  if (!ride || ride.getString("status") !== "active" || ride.getString("organizer") !== userId) return;
  ride.set("coins", ride.getInt("coins") + 1);
  tx.save(ride);
}

function withinReach(coin, position, from) {
  const at = { lng: coin.getFloat("lng"), lat: coin.getFloat("lat") };
  if (geo.distanceMeters(at, position) <= COLLECT_RADIUS_M) return true;
  if (!from || geo.distanceMeters(from, position) > COLLECT_SEGMENT_MAX_M) return false;
  return geo.pointToSegmentMeters(at, from, position) <= COLLECT_RADIUS_M;
}

// position: { lng, lat }; rideId may be ""; from: the previous position of the path the app judged, or null.
// Answers { ok, reason, coins, point }.
function collect(userId, pointId, position, rideId, from) {
  let result = null;
  $app.runInTransaction((tx) => {
    const rider = tx.findRecordById("users", userId);
    const total = rider.getInt("coins");
    const refuse = (reason) => {
      result = { ok: false, reason, coins: total, point: null };
    };
    const now = Date.now();
    const last = records.firstByField(tx, "game_positions", "user", userId);
    const coin = records.byId(tx, "game_points", pointId);
    if (!coin) {
      result = repeatedWin(tx, last, pointId, total, now);
      if (!result) refuse("gone");
      return;
    }
    if (!withinReach(coin, position, from)) return refuse("far");
    if (last && movedTooFast(last, position, now)) return refuse("too_fast");

    tx.delete(coin);
    rider.set("coins", total + 1);
    tx.save(rider);
    if (rideId) creditRide(tx, rideId, userId);
    const replacement = placeCoin(tx, area());
    rememberWin(tx, last, userId, position, now, pointId, replacement);
    result = { ok: true, reason: "", coins: total + 1, point: replacement };
  });
  return result;
}

module.exports = { ensure, collect };
