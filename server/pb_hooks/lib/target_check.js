// target_type → the collection it names; favourites use their own words for two of them.
const COLLECTIONS = { users: 'users', map_event: 'map_events' };

/**
 * Request hook body: refuses a target that is missing or hidden from the writer, with one answer
 * for both, so the check tells nobody whether a hidden record exists.
 */
function refuseUnseenTarget(e) {
  if (e.hasSuperuserAuth()) return;
  const type = e.record.getString('target_type');
  // An unknown type is the field's own validation to answer.
  if (!e.collection.fields.getByName('target_type').values.includes(type)) return;
  const collection = COLLECTIONS[type] || type;
  let target;
  try {
    target = e.app.findRecordById(collection, e.record.getString('target_id'));
  } catch (_) {
    target = null;
  }
  const rule = target ? target.collection().viewRule : null;
  if (target && rule !== null && e.app.canAccessRecord(target, e.requestInfo(), rule)) return;
  throw new BadRequestError('Failed to create record.', {
    target_id: new ValidationError('validation_unknown_target', 'Must name a record you can see.'),
  });
}

module.exports = { refuseUnseenTarget };
