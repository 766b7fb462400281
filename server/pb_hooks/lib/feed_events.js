// Wording and bookkeeping of the activity events the feed shows for what riders share.

const TITLE_MAX = 120;

// collection → the rider who acted, and the event field that points back.
const SOURCES = {
  tracks: { actor: 'user', ref: 'ref_track' },
  motorcycles: { actor: 'owner', ref: 'ref_moto' },
  posts: { actor: 'author', ref: 'ref_post' },
  rides: { actor: 'organizer', ref: 'ref_ride' },
  map_events: { actor: 'organizer', ref: 'ref_mapevent' },
};

/** First line of a free text, cut to fit a card caption. */
function headline(text) {
  const line = String(text || '').trim().split('\n')[0].trim();
  return line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 1).trimEnd()}…` : line;
}

/** The type, title and subtitle an event about `record` carries. */
function wording(record) {
  const s = (name) => record.getString(name).trim();
  switch (record.collection().name) {
    case 'tracks':
      // The card reads "поездка {subtitle}"; the title names what was ridden.
      return { type: 'track', title: s('vehicle_label'), subtitle: `${record.getFloat('distance_km').toFixed(1)} км` };
    case 'motorcycles':
      return { type: 'moto', title: `${s('brand')} ${s('model')}`.trim(), subtitle: '' };
    case 'posts':
      return { type: 'post', title: s('title'), subtitle: '' };
    case 'rides':
      return { type: 'ride', title: s('title'), subtitle: s('start_name') };
    default: {
      const description = s('description');
      const kind = record.getString('kind');
      const title = kind === 'meetup' ? s('place_name') || headline(description) : headline(description);
      return { type: kind, title, subtitle: description === title ? '' : description };
    }
  }
}

/** The feed's events about a record; the replies told to its owner are not among them. */
function eventsAbout(app, source, id) {
  return app.findRecordsByFilter('events', `${source.ref} = {:id} && recipient = ""`, '', 0, 0, { id });
}

function writeEvent(app, event, record, source) {
  const w = wording(record);
  event.set('type', w.type);
  event.set('actor', record.getString(source.actor));
  event.set('title', w.title);
  event.set('subtitle', w.subtitle);
  event.set(source.ref, record.id);
  app.save(event);
}

/** A new ride, meetup or SOS is announced once, when it is created. */
function announce(app, record) {
  const source = SOURCES[record.collection().name];
  writeEvent(app, new Record(app.findCollectionByNameOrId('events')), record, source);
}

/**
 * Tracks, motorcycles and posts are in the feed while their rider keeps `in_feed` on:
 * one event per record, reworded when the record changes, gone when the rider turns it off.
 */
function syncShared(app, record) {
  const source = SOURCES[record.collection().name];
  const existing = eventsAbout(app, source, record.id);
  if (!record.getBool('in_feed')) {
    for (let i = 0; i < existing.length; i++) app.delete(existing[i]);
    return;
  }
  writeEvent(app, existing.length > 0 ? existing[0] : new Record(app.findCollectionByNameOrId('events')), record, source);
  for (let i = 1; i < existing.length; i++) app.delete(existing[i]);
}

/** Runs one of the above for a hook event; a failure is logged and never undoes the rider's save. */
function safely(e, update) {
  try {
    update(e.app, e.record);
  } catch (err) {
    e.app.logger().error('activity event failed', 'collection', e.record.collection().name, 'id', e.record.id, 'error', String(err));
  }
}

module.exports = { SOURCES, headline, announce, syncShared, safely };
