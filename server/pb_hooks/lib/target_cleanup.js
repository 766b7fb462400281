// Comments, reactions and favourites name their target by id, not by relation, so nothing
// in the schema removes them with it. This does, when the target is deleted.

// target collection → [collection, target_type] pairs that point at its records.
const POINTERS = {
  motorcycles: [['comments', 'motorcycles'], ['reactions', 'motorcycles']],
  posts: [['comments', 'posts'], ['reactions', 'posts']],
  rides: [['comments', 'rides'], ['reactions', 'rides']],
  tracks: [['comments', 'tracks'], ['reactions', 'tracks']],
  map_events: [['comments', 'map_events'], ['favorites', 'map_event']],
  users: [['favorites', 'users']],
};

function removePointersTo(app, record) {
  const pointers = POINTERS[record.collection().name] || [];
  app.runInTransaction((tx) => {
    for (let i = 0; i < pointers.length; i++) {
      const [collection, type] = pointers[i];
      const found = tx.findRecordsByFilter(collection, 'target_type = {:type} && target_id = {:id}', '', 0, 0, {
        type,
        id: record.id,
      });
      for (let j = 0; j < found.length; j++) tx.delete(found[j]);
    }
  });
}

/** Hook body: a failure is logged; the target stays deleted. */
function cleanUpAfterDelete(e) {
  try {
    removePointersTo(e.app, e.record);
  } catch (err) {
    e.app.logger().error('target clean-up failed', 'collection', e.record.collection().name, 'id', e.record.id, 'error', String(err));
  }
}

module.exports = { cleanUpAfterDelete };
