// The numbers the screens show for a target: thumbs up and down, comments and, for a ride,
// its riders (every participation, whatever its status). They are kept in `target_counts`
// beside the rows they count, so no screen has to fetch the rows to count them.
//
// Every write of a counted row recounts its target from the rows themselves, inside the
// transaction of that write. Writes are serialized on the one write connection, so the
// count after each commit is exact however many riders write at once.
//
// The feed lists events, not targets, so each activity event carries a copy of its target's
// counts: written with every recount, and taken from the counts whenever an event is saved.

const track = require(`${__hooks}/lib/target_track.js`);

const TARGET_TYPES = ['motorcycles', 'posts', 'rides', 'tracks', 'map_events'];

// A count per column; {:type} and {:id} name the target.
const COUNTS = {
  up: 'SELECT COUNT(*) FROM reactions WHERE target_type = {:type} AND target_id = {:id} AND value = 1',
  down: 'SELECT COUNT(*) FROM reactions WHERE target_type = {:type} AND target_id = {:id} AND value = -1',
  comments: 'SELECT COUNT(*) FROM comments WHERE target_type = {:type} AND target_id = {:id}',
  riders: 'SELECT COUNT(*) FROM ride_participants WHERE ride = {:id}',
};

// The collections whose rows are counted: the columns they feed and the target a row names.
const SOURCES = {
  reactions: { columns: ['up', 'down'], target: (r) => [r.getString('target_type'), r.getString('target_id')] },
  comments: { columns: ['comments'], target: (r) => [r.getString('target_type'), r.getString('target_id')] },
  ride_participants: { columns: ['riders'], target: (r) => ['rides', r.getString('ride')] },
};

// All of a column's targets at once, for the fill of stored rows.
const GROUPED = {
  reactions:
    'SELECT target_type AS type, target_id AS tid, SUM(value = 1) AS up, SUM(value = -1) AS down FROM reactions GROUP BY target_type, target_id',
  comments: 'SELECT target_type AS type, target_id AS tid, COUNT(*) AS comments FROM comments GROUP BY target_type, target_id',
  ride_participants: "SELECT 'rides' AS type, ride AS tid, COUNT(*) AS riders FROM ride_participants GROUP BY ride",
};

// The target of each event type, and the event field that names it ("news" is about nothing).
const TARGET_OF_EVENT = {
  track: ['tracks', 'ref_track'],
  moto: ['motorcycles', 'ref_moto'],
  post: ['posts', 'ref_post'],
  ride: ['rides', 'ref_ride'],
  meetup: ['map_events', 'ref_mapevent'],
  sos: ['map_events', 'ref_mapevent'],
};
// Target type → the event field that names it.
const EVENT_REF = {};
Object.keys(TARGET_OF_EVENT).forEach((t) => (EVENT_REF[TARGET_OF_EVENT[t][0]] = TARGET_OF_EVENT[t][1]));
const COLUMNS = ['up', 'down', 'comments', 'riders'];
const COPY = `${COLUMNS.map((c) => `${c} = c.${c}`).join(', ')} FROM target_counts c`;

const { inTransaction } = require(`${__hooks}/lib/transaction.js`);

const NEW_ID = 'substr(lower(hex(randomblob(8))), 1, 15)';
const KEY = 'target_id = {:id} AND target_type = {:type}';

function setFromExcluded(columns) {
  return columns.map((c) => `${c} = excluded.${c}`).join(', ');
}

/** Recounts the columns of one target; `create` adds its row when it has none yet. */
function recount(tx, columns, type, id, create) {
  if (!id || TARGET_TYPES.indexOf(type) < 0) return;
  const counts = columns.map((c) => `(${COUNTS[c]})`);
  const sql = create
    ? `INSERT INTO target_counts (id, target_type, target_id, ${track.FIELD}, ${columns.join(', ')}) ` +
      `VALUES (${NEW_ID}, {:type}, {:id}, ${track.SQL_VALUE}, ${counts.join(', ')}) ` +
      `ON CONFLICT (target_id, target_type) DO UPDATE SET ${setFromExcluded([track.FIELD, ...columns])}`
    : // A target without a row has been deleted: the rows it takes along leave no counts behind.
      `UPDATE target_counts SET ${columns.map((c, i) => `${c} = ${counts[i]}`).join(', ')} WHERE ${KEY}`;
  tx.db().newQuery(sql).bind({ type, id }).execute();
  tx.db()
    .newQuery(`UPDATE events SET ${COPY} WHERE c.target_id = {:id} AND c.target_type = {:type} AND events.${EVENT_REF[type]} = {:id} AND events.type != 'news'`)
    .bind({ type, id })
    .execute();
}

/** Execute-hook body for a counted collection: `kind` is "create", "update" or "delete". */
function recountAround(e, kind) {
  const source = SOURCES[e.record.collection().name];
  inTransaction(e, (tx) => {
    const [type, id] = source.target(e.record);
    recount(tx, source.columns, type, id, kind !== 'delete');
    if (kind !== 'update') return;
    const [wasType, wasId] = source.target(e.record.original());
    if (wasType !== type || wasId !== id) recount(tx, source.columns, wasType, wasId, false);
  });
}

/** Execute-hook body for a target collection: its row goes with it. */
function dropWithTarget(e) {
  inTransaction(e, (tx) => {
    tx.db()
      .newQuery(`DELETE FROM target_counts WHERE ${KEY}`)
      .bind({ type: e.record.collection().name, id: e.record.id })
      .execute();
  });
}

/** Execute-hook body for events: an event saved carries its target's counts as they stand. */
function copyIntoEvent(e) {
  inTransaction(e, (tx) => {
    const target = TARGET_OF_EVENT[e.record.getString('type')];
    const id = target ? e.record.getString(target[1]) : '';
    const rows = id ? tx.findRecordsByFilter('target_counts', 'target_id = {:id} && target_type = {:type}', '', 1, 0, { id, type: target[0] }) : [];
    for (let i = 0; i < COLUMNS.length; i++) e.record.set(COLUMNS[i], rows.length ? rows[0].getInt(COLUMNS[i]) : 0);
  }, true);
}

/** Counts every stored row afresh, for the targets of existing rows (used by the migration). */
function fillAll(app) {
  const names = Object.keys(GROUPED);
  for (let i = 0; i < names.length; i++) {
    const columns = SOURCES[names[i]].columns;
    const known = TARGET_TYPES.map((t) => `'${t}'`).join(', ');
    app
      .db()
      .newQuery(
        `INSERT INTO target_counts (id, target_type, target_id, ${columns.join(', ')}) ` +
          `SELECT ${NEW_ID}, type, tid, ${columns.join(', ')} FROM (${GROUPED[names[i]]}) WHERE type IN (${known}) AND tid != '' ` +
          `ON CONFLICT (target_id, target_type) DO UPDATE SET ${setFromExcluded(columns)}`,
      )
      .execute();
  }
  const types = Object.keys(EVENT_REF);
  for (let i = 0; i < types.length; i++) {
    app
      .db()
      .newQuery(`UPDATE events SET ${COPY} WHERE c.target_id = events.${EVENT_REF[types[i]]} AND c.target_type = '${types[i]}' AND events.type != 'news'`)
      .execute();
  }
}

module.exports = { TARGET_TYPES, COLUMNS, recountAround, dropWithTarget, copyIntoEvent, fillAll };
