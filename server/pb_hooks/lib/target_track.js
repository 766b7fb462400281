// What riders say about a track (comments, reactions, its counts) is read by those who may read
// the track. The target is a plain id, which a read rule cannot follow, so each such row also
// names its track in the hidden relation `target_track`, kept by the server: set on every save
// of a comment or reaction, and in the SQL that writes the counts.

const FIELD = 'target_track';
const COLLECTIONS = ['comments', 'reactions', 'target_counts'];

/**
 * Read rule of those collections: a row about a track needs a track its reader may read (the
 * tracks' own read rule, followed through the relation); rows about other targets, which every
 * rider reads, stay open to every rider.
 */
function readRule(rider) {
  const t = `${FIELD}.`;
  return `${rider} && (target_type != "tracks" || ${t}in_feed = true || ${t}ride != "" || ${t}user = @request.auth.id)`;
}

/** SQL value of the relation for the target {:type}, {:id}: the track's id when it is one that exists. */
const SQL_VALUE = "COALESCE((SELECT id FROM tracks WHERE {:type} = 'tracks' AND id = {:id}), '')";

/** Model hook body: sets the relation from the row's target before it is saved. */
function linkTrack(e) {
  let id = '';
  if (e.record.getString('target_type') === 'tracks') {
    try {
      id = e.app.findRecordById('tracks', e.record.getString('target_id')).id;
    } catch (_) {
      id = ''; // no such track: the read rule lets nobody but superusers read the row
    }
  }
  e.record.set(FIELD, id);
}

module.exports = { FIELD, COLLECTIONS, readRule, SQL_VALUE, linkTrack };
