// A motorcycle's kilometres: the rider's odometer reading plus every track of its owner on it
// that started after the reading's date (every such track when the reading has no date).
// The figure is kept in `km` and recounted inside the transaction of each write that moves it:
// a track written, moved to another vehicle or deleted, and the motorcycle's own save.

const { inTransaction } = require(`${__hooks}/lib/transaction.js`);

// {:id}, {:owner} and {:since} name the motorcycle, its owner and the reading's date ("" for none).
const RIDDEN =
  'SELECT COALESCE(SUM(distance_km), 0) FROM tracks WHERE vehicle = {:id} AND user = {:owner} ' +
  "AND ({:since} = '' OR started_at > {:since})";

const RECOUNT =
  'UPDATE motorcycles SET km = odometer_km + (' +
  'SELECT COALESCE(SUM(t.distance_km), 0) FROM tracks t WHERE t.vehicle = motorcycles.id AND t.user = motorcycles.owner ' +
  "AND (motorcycles.odometer_date = '' OR t.started_at > motorcycles.odometer_date))";

function recountMoto(tx, id) {
  if (id) tx.db().newQuery(`${RECOUNT} WHERE id = {:id}`).bind({ id }).execute();
}

/** Execute-hook body for tracks: the motorcycles the track was and is on. */
function recountAroundTrack(e, kind) {
  inTransaction(e, (tx) => {
    const now = e.record.getString('vehicle');
    recountMoto(tx, now);
    if (kind !== 'update') return;
    const was = e.record.original().getString('vehicle');
    if (was !== now) recountMoto(tx, was);
  });
}

/**
 * Execute-hook body for motorcycles: whatever the body said, `km` is counted before the save. A new
 * motorcycle has no tracks yet (a track names only a motorcycle that exists): its reading alone.
 */
function countOnSave(e, kind) {
  inTransaction(
    e,
    (tx) => {
      const r = e.record;
      const sum = new DynamicModel({ km: -0 });
      if (kind === 'update') {
        tx.db()
          .newQuery(`SELECT (${RIDDEN}) AS km`)
          .bind({ id: r.id, owner: r.getString('owner'), since: r.getString('odometer_date') })
          .one(sum);
      }
      r.set('km', r.getFloat('odometer_km') + sum.km);
    },
    true,
  );
}

/** Counts every stored motorcycle afresh (used by the migration). */
function fillAll(app) {
  app.db().newQuery(RECOUNT).execute();
}

module.exports = { recountAroundTrack, countOnSave, fillAll };
