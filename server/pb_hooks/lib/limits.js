// Request counters in fixed one-hour windows, kept in the database so that they hold across
// restarts and across the pooled hook VMs. Transactions are serialised, so counting is exact.
const { toDbDate, fromDbDate } = require(`${__hooks}/lib/dates.js`);
const records = require(`${__hooks}/lib/records.js`);

const WINDOW_MS = 60 * 60 * 1000;
const COLLECTION = "authphone_limits";

// Counts one request against key; answers 0 when it is allowed, else the seconds until the window ends.
// Runs in `within` when the caller's transaction is given; windows last an hour unless `windowMs` says less.
function take(key, limit, within, windowMs) {
  const windowLength = windowMs || WINDOW_MS;
  let retryAfter = 0;
  const count = (tx) => {
    const now = Date.now();
    let counter = records.firstByField(tx, COLLECTION, "key", key);
    if (!counter) {
      counter = new Record(tx.findCollectionByNameOrId(COLLECTION));
      counter.set("key", key);
    }
    // A new counter has no window yet, which reads as one that ended long ago.
    if (now - fromDbDate(counter.getString("window_start")) >= windowLength) {
      counter.set("window_start", toDbDate(now));
      counter.set("count", 0);
    }
    const used = counter.getInt("count");
    if (used >= limit) {
      const ends = fromDbDate(counter.getString("window_start")) + windowLength;
      retryAfter = Math.max(1, Math.ceil((ends - now) / 1000));
      return;
    }
    counter.set("count", used + 1);
    tx.save(counter);
  };
  if (within) count(within);
  else $app.runInTransaction(count);
  return retryAfter;
}

function dropStale(tx) {
  tx.db()
    .newQuery(`DELETE FROM ${COLLECTION} WHERE window_start < {:cutoff}`)
    .bind({ cutoff: toDbDate(Date.now() - WINDOW_MS) })
    .execute();
}

module.exports = { take, dropStale };
