// Sign-in codes. Only a keyed hash of a code is stored. A code exists only after a request for its
// phone (`openRequest`), and a new request or a new code replaces the earlier one.
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const settings = require(`${__hooks}/lib/settings.js`);
const records = require(`${__hooks}/lib/records.js`);

const COLLECTION = "authphone_codes";
const CODE_TTL_MS = 10 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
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

function reset(entry, hash, now) {
  entry.set("code_hash", hash);
  entry.set("tries", 0);
  entry.set("expires", toDbDate(now + CODE_TTL_MS));
}

// A fresh request for phone: any earlier code stops working.
function openRequest(phone) {
  $app.runInTransaction((tx) => {
    let entry = findEntry(tx, phone);
    if (!entry) {
      entry = new Record(tx.findCollectionByNameOrId(COLLECTION));
      entry.set("phone", phone);
    }
    reset(entry, "", Date.now());
    tx.save(entry);
  });
}

// Issues a new code for a live request of phone; answers the code, or "" when there is no request.
function issue(phone) {
  let code = "";
  $app.runInTransaction((tx) => {
    const now = Date.now();
    const entry = findEntry(tx, phone);
    if (!isLive(entry, now)) return;
    code = $security.randomStringWithAlphabet(6, "0123456789");
    reset(entry, codeHash(tx, phone, code), now);
    tx.save(entry);
  });
  return code;
}

// Checks code within tx. A right code is used up at once; a wrong one counts as a try.
function consume(tx, phone, code) {
  if (!CODE_PATTERN.test(code)) return false;
  const entry = findEntry(tx, phone);
  const stored = entry ? entry.getString("code_hash") : "";
  if (!isLive(entry, Date.now()) || stored === "" || entry.getInt("tries") >= MAX_WRONG_TRIES) return false;
  if ($security.equal(stored, codeHash(tx, phone, code))) {
    tx.delete(entry);
    return true;
  }
  entry.set("tries", entry.getInt("tries") + 1);
  tx.save(entry);
  return false;
}

function dropExpired(tx) {
  tx.db()
    .newQuery(`DELETE FROM ${COLLECTION} WHERE expires < {:now}`)
    .bind({ now: toDbDate(Date.now()) })
    .execute();
}

module.exports = { openRequest, issue, consume, dropExpired, CODE_TTL_MS };
