// Events that tell a rider of a reply to what is their own: a comment on their ride, meetup,
// track or post, a "Буду" on their ride or meetup, a thumb up on their track.

const feed = () => require(`${__hooks}/lib/feed_events.js`);
const records = () => require(`${__hooks}/lib/records.js`);

// target collection → the event field that points at it
const REF = { rides: 'ref_ride', map_events: 'ref_mapevent', tracks: 'ref_track', posts: 'ref_post' };

/** The name the event's card and alert give the target. */
function targetName(target) {
  switch (target.collection().name) {
    case 'tracks':
      return `Поездка ${target.getFloat('distance_km').toFixed(1)} км`;
    case 'map_events':
      return target.getString('place_name').trim() || feed().headline(target.getString('description'));
    default:
      return target.getString('title').trim();
  }
}

function ownerOf(target) {
  return target.getString(feed().SOURCES[target.collection().name].actor);
}

/** The one event of this kind by `actor` about `target`, or null. */
function existing(app, type, actor, target) {
  const ref = REF[target.collection().name];
  const found = app.findRecordsByFilter('events', `type = {:type} && actor = {:actor} && ${ref} = {:id}`, '', 1, 0, {
    type,
    actor,
    id: target.id,
  });
  return found.length > 0 ? found[0] : null;
}

/** Tells the target's owner; nothing for a reply to oneself, and a "Буду" or thumb is told once. */
function tell(app, type, actor, target, subtitle) {
  const owner = ownerOf(target);
  if (!owner || owner === actor) return;
  if (type !== 'comment' && existing(app, type, actor, target)) return;
  const event = new Record(app.findCollectionByNameOrId('events'));
  event.set('type', type);
  event.set('actor', actor);
  event.set('recipient', owner);
  event.set('title', targetName(target));
  event.set('subtitle', subtitle);
  event.set(REF[target.collection().name], target.id);
  app.save(event);
}

/** Taken back (no "Буду", no thumb): the event goes, so the owner's feed does not say otherwise. */
function untell(app, type, actor, target) {
  const event = existing(app, type, actor, target);
  if (event) app.delete(event);
}

function target(app, collection, id) {
  return REF[collection] && id ? records().byId(app, collection, id) : null;
}

/** The target and kind of reply a comment, participation, favourite or reaction is, or null. */
function replyOf(app, record) {
  switch (record.collection().name) {
    case 'comments':
      return { type: 'comment', actor: record.getString('author'), target: target(app, record.getString('target_type'), record.getString('target_id')), told: true };
    case 'ride_participants':
      return { type: 'going', actor: record.getString('user'), target: target(app, 'rides', record.getString('ride')), told: record.getString('status') === 'will' };
    case 'favorites': {
      const meetup = record.getString('target_type') === 'map_event' ? target(app, 'map_events', record.getString('target_id')) : null;
      return { type: 'going', actor: record.getString('user'), target: meetup && meetup.getString('kind') === 'meetup' ? meetup : null, told: true };
    }
    case 'reactions':
      return {
        type: 'like',
        actor: record.getString('user'),
        target: record.getString('target_type') === 'tracks' ? target(app, 'tracks', record.getString('target_id')) : null,
        told: record.getInt('value') === 1,
      };
    default:
      return null;
  }
}

/** After a reply was written or changed: the owner is told, or the told event goes. */
function written(app, record) {
  const reply = replyOf(app, record);
  if (!reply || !reply.target) return;
  if (reply.told) tell(app, reply.type, reply.actor, reply.target, reply.type === 'comment' ? feed().headline(record.getString('text')) : '');
  // a thumb turned down takes the thumb up back; a rider who joins on the road still comes
  else if (reply.type === 'like') untell(app, reply.type, reply.actor, reply.target);
}

function deleted(app, record) {
  const reply = replyOf(app, record);
  if (reply && reply.target && reply.type !== 'comment') untell(app, reply.type, reply.actor, reply.target);
}

// What an organizer may change, and the word each change is told with.
const CHANGES = {
  rides: [
    ['start_at', 'время'],
    [['start_lat', 'start_lng', 'start_name'], 'место'],
    [['title', 'description', 'planned_distance_km'], 'описание'],
  ],
  map_events: [
    [['start_at', 'end_at'], 'время'],
    [['lat', 'lng', 'place_name'], 'место'],
    ['description', 'описание'],
  ],
};

/** "время, место": what of the ride or meetup changed, or '' for nothing told. */
function changedWords(record) {
  const original = record.original();
  const differs = (field) => String(original.get(field)) !== String(record.get(field));
  return CHANGES[record.collection().name]
    .filter(([fields]) => [].concat(fields).some(differs))
    .map(([, word]) => word)
    .join(', ');
}

/** Who takes part: a ride's participants, a meetup's "Буду" riders; never the organizer. */
function takingPart(app, record) {
  const organizer = record.getString('organizer');
  const rows =
    record.collection().name === 'rides'
      ? app.findRecordsByFilter('ride_participants', 'ride = {:id}', '', 0, 0, { id: record.id }).map((r) => r.getString('user'))
      : app
          .findRecordsByFilter('favorites', 'target_type = "map_event" && target_id = {:id}', '', 0, 0, { id: record.id })
          .map((r) => r.getString('user'));
  return rows.filter((user, i) => user && user !== organizer && rows.indexOf(user) === i);
}

/** An organizer changed the time, place or texts of a ride or meetup still to come: everybody taking part is told. */
function changed(app, record) {
  const open = record.collection().name === 'rides' ? ['forming', 'active'] : ['active'];
  if (!open.includes(record.getString('status'))) return;
  if (record.collection().name === 'map_events' && record.getString('kind') !== 'meetup') return;
  const words = changedWords(record);
  if (!words) return;
  const collection = app.findCollectionByNameOrId('events');
  for (const user of takingPart(app, record)) {
    const event = new Record(collection);
    event.set('type', 'changed');
    event.set('actor', record.getString('organizer'));
    event.set('recipient', user);
    event.set('title', targetName(record));
    event.set('subtitle', words);
    event.set(REF[record.collection().name], record.id);
    app.save(event);
  }
}

module.exports = { written, deleted, changed };
