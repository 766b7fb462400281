// Request counters in fixed one-hour windows, kept in the database so that they hold across
// restarts and across the pooled hook VMs. Transactions are serialised, so counting is exact.
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const records = require(`${__hooks}/lib/records.js`);

const WINDOW_MS = 60 * 60 * 1000;
const COLLECTION = "authphone_limits";

// The counter of key as it stands in tx, with its window (an hour unless `windowMs` says less)
// started afresh once the last has ended.
function counterOf(tx, key, now, windowMs) {
  let counter = records.firstByField(tx, COLLECTION, "key", key);
  if (!counter) {
    counter = new Record(tx.findCollectionByNameOrId(COLLECTION));
    counter.set("key", key);
  }
  // A new counter has no window yet, which reads as one that ended long ago.
  if (now - fromDbDate(counter.getString("window_start")) >= (windowMs || WINDOW_MS)) {
    counter.set("window_start", toDbDate(now));
    counter.set("count", 0);
  }
  return counter;
}

// Seconds until the window of a full counter ends; 0 while it has room.
function waitOf(counter, limit, now, windowMs) {
  if (counter.getInt("count") < limit) return 0;
  const ends = fromDbDate(counter.getString("window_start")) + (windowMs || WINDOW_MS);
  return Math.max(1, Math.ceil((ends - now) / 1000));
}

function inTx(within, step) {
  let result = 0;
  if (within) result = step(within);
  else
    $app.runInTransaction((tx) => {
      result = step(tx);
    });
  return result;
}

// Counts one request against key; answers 0 when it is allowed, else the seconds until the window ends.
// Runs in `within` when the caller's transaction is given; `windowMs` shortens the hour's window.
function take(key, limit, within, windowMs) {
  return inTx(within, (tx) => {
    const now = Date.now();
    const counter = counterOf(tx, key, now, windowMs);
    const wait = waitOf(counter, limit, now, windowMs);
    if (wait) return wait;
    counter.set("count", counter.getInt("count") + 1);
    tx.save(counter);
    return 0;
  });
}

// Like take, but only looks: answers the wait of a full counter and counts nothing.
function waitFor(key, limit, within) {
  return inTx(within, (tx) => {
    const now = Date.now();
    return waitOf(counterOf(tx, key, now), limit, now);
  });
}

function dropStale(tx) {
  tx.db()
    .newQuery(`DELETE FROM ${COLLECTION} WHERE window_start < {:cutoff}`)
    .bind({ cutoff: toDbDate(Date.now() - WINDOW_MS) })
    .execute();
}

module.exports = { take, waitFor, dropStale };
