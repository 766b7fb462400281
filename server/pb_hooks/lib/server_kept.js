// A record route saves the whole row as it was loaded at the start of the request, so a
// rider's save could put back a coin total the server raised meanwhile. The save therefore
// runs in a transaction (which holds the one write connection) and takes the server-kept
// fields from the stored row first.

const { inTransaction } = require(`${__hooks}/lib/transaction.js`);

const KEPT = { users: ['coins'], rides: ['coins'] };

/** Hook body for update requests of collections with server-kept fields. */
function saveKeepingServerFields(e) {
  const fields = KEPT[e.collection.name];
  if (!fields || e.hasSuperuserAuth()) return e.next();
  inTransaction(
    e,
    (tx) => {
      const stored = tx.findRecordById(e.collection.name, e.record.id);
      for (let i = 0; i < fields.length; i++) e.record.set(fields[i], stored.get(fields[i]));
    },
    true,
  );
}

module.exports = { saveKeepingServerFields };
