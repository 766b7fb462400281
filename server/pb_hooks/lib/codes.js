// Sign-in codes. Only a keyed hash of a code and the nonce it is derived from are stored. A code
// exists only after a request for its phone (`openRequest`); while a request or its code is live,
// asking again hands out that same code, so nobody can void a code the rider already holds.
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const settings = require(`${__hooks}/lib/settings.js`);
const records = require(`${__hooks}/lib/records.js`);
const limits = require(`${__hooks}/lib/limits.js`);

const COLLECTION = "authphone_codes";
const CODE_TTL_MS = 10 * 60 * 1000;
// Wrong tries a code survives: from one client address, so a stranger's guesses cannot end the
// code the rider holds, and from all addresses together, so that guessing stays bounded.
const MAX_WRONG_TRIES_PER_ADDRESS = 5;
const MAX_WRONG_TRIES = 30;
const CODE_PATTERN = /^\d{6}$/;

function hashKey(tx) {
  const fromEnv = settings.text("GRV_AUTHPHONE_SECRET", "");
  if (fromEnv) return fromEnv;
  return tx.findFirstRecordByData("server_secrets", "name", "authphone").getString("value");
}

function codeHash(tx, phone, code) {
  return $security.hs256(phone + ":" + code, hashKey(tx));
}

const findEntry = (tx, phone) => records.firstByField(tx, COLLECTION, "phone", phone);

function isLive(entry, now) {
  return entry !== null && fromDbDate(entry.getString("expires")) > now;
}

// The request of phone that can still sign in: not expired, its tries not used up.
function liveEntry(tx, phone, now) {
  const entry = findEntry(tx, phone);
  return isLive(entry, now) && entry.getInt("tries") < MAX_WRONG_TRIES ? entry : null;
}

const NONCE_ALPHABET = "abcdefghijklmnopqrstuvwxyz";

// Six digits from the keyed hash of the nonce; only the server, holding the key, can derive them.
function codeOf(tx, phone, nonce) {
  const mac = $security.hs256("code:" + phone + ":" + nonce, hashKey(tx));
  return String(parseInt(mac.slice(0, 12), 16) % 1000000).padStart(6, "0");
}

// Opens a request for phone unless one is live, which keeps its code.
function openRequest(phone) {
  $app.runInTransaction((tx) => {
    const now = Date.now();
    if (liveEntry(tx, phone, now)) return;
    const entry = findEntry(tx, phone) || new Record(tx.findCollectionByNameOrId(COLLECTION));
    entry.set("phone", phone);
    entry.set("code_hash", "");
    entry.set("code_nonce", "");
    entry.set("tries", 0);
    entry.set("expires", toDbDate(now + CODE_TTL_MS));
    tx.save(entry);
  });
}

/**
 * The code of phone's live request, answered as { code, validMs, wait }: validMs is how long the
 * code has left. A code already made is handed out again; a new one counts against the phone's
 * hourly limit of deliveries, and beyond it `wait` gives the seconds until the next. Without a
 * live request all are empty.
 */
function issue(phone) {
  const result = { code: "", validMs: 0, wait: 0 };
  $app.runInTransaction((tx) => {
    const now = Date.now();
    const entry = liveEntry(tx, phone, now);
    if (!entry) return;
    const nonce = entry.getString("code_nonce");
    if (nonce !== "" && entry.getString("code_hash") !== "") {
      result.code = codeOf(tx, phone, nonce);
      result.validMs = fromDbDate(entry.getString("expires")) - now;
      return;
    }
    result.wait = limits.take("phone:" + phone, settings.number("GRV_AUTHPHONE_PHONE_LIMIT", 5), tx);
    if (result.wait) return;
    const fresh = $security.randomStringWithAlphabet(24, NONCE_ALPHABET);
    result.code = codeOf(tx, phone, fresh);
    entry.set("code_nonce", fresh);
    entry.set("code_hash", codeHash(tx, phone, result.code));
    entry.set("tries", 0);
    entry.set("expires", toDbDate(now + CODE_TTL_MS));
    tx.save(entry);
    result.validMs = CODE_TTL_MS;
  });
  return result;
}

/**
 * Checks code for phone within tx, answered as { ok, wait }. A right code is used up at once; a
 * wrong one counts as a try of the code and of the client address. An address beyond its wrong
 * codes of the hour, or beyond its tries of this code, gets `wait` (seconds) and no check at all.
 */
function consume(tx, phone, code, address) {
  const refused = { ok: false, wait: 0 };
  if (!CODE_PATTERN.test(code)) return refused;
  const addressKey = "verify-ip:" + address;
  const addressLimit = settings.number("GRV_AUTHPHONE_VERIFY_IP_LIMIT", 20);
  const addressWait = limits.waitFor(addressKey, addressLimit, tx);
  if (addressWait) return { ok: false, wait: addressWait };

  const now = Date.now();
  const entry = findEntry(tx, phone);
  const stored = entry ? entry.getString("code_hash") : "";
  if (!isLive(entry, now) || stored === "" || entry.getInt("tries") >= MAX_WRONG_TRIES) {
    limits.take(addressKey, addressLimit, tx);
    return refused;
  }
  // Keyed by the code's nonce: a new code starts with fresh tries.
  const triesKey = "verify:" + phone + ":" + entry.getString("code_nonce") + ":" + address;
  if (limits.waitFor(triesKey, MAX_WRONG_TRIES_PER_ADDRESS, tx)) {
    return { ok: false, wait: Math.max(1, Math.ceil((fromDbDate(entry.getString("expires")) - now) / 1000)) };
  }
  if ($security.equal(stored, codeHash(tx, phone, code))) {
    tx.delete(entry);
    return { ok: true, wait: 0 };
  }
  entry.set("tries", entry.getInt("tries") + 1);
  tx.save(entry);
  limits.take(triesKey, MAX_WRONG_TRIES_PER_ADDRESS, tx);
  limits.take(addressKey, addressLimit, tx);
  return refused;
}

function dropExpired(tx) {
  tx.db()
    .newQuery(`DELETE FROM ${COLLECTION} WHERE expires < {:now}`)
    .bind({ now: toDbDate(Date.now()) })
    .execute();
}

module.exports = { openRequest, issue, consume, dropExpired };
