// The activity feed. Written by the server's hooks (and by operators for news); an event
// goes away with the record it is about.
const NAMES = ['events'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const ref = (name, collection) =>
      s.relation(name, app.findCollectionByNameOrId(collection), { cascadeDelete: true });

    s.createCollections(app, [
      () => ({
        name: 'events',
        ...s.serverWritten(s.RIDER),
        fields: [
          s.select('type', ['track', 'moto', 'ride', 'post', 'meetup', 'sos', 'news'], { required: true }),
          ref('actor', 'users'),
          s.text('title', 300),
          s.text('subtitle', 3000),
          ref('ref_track', 'tracks'),
          ref('ref_moto', 'motorcycles'),
          ref('ref_post', 'posts'),
          ref('ref_ride', 'rides'),
          ref('ref_mapevent', 'map_events'),
          ...s.autodates(),
        ],
        indexes: [
          s.index('events', 'created', ['created']),
          s.index('events', 'type_created', ['type', 'created']),
          s.index('events', 'actor_created', ['actor', 'created']),
          s.index('events', 'ref_track', ['ref_track']),
          s.index('events', 'ref_moto', ['ref_moto']),
          s.index('events', 'ref_post', ['ref_post']),
          s.index('events', 'ref_ride', ['ref_ride']),
          s.index('events', 'ref_mapevent', ['ref_mapevent']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
