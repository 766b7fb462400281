// SOS signals and meetups raised on the map.
const NAMES = ['map_events'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');

    s.createCollections(app, [
      () => ({
        name: 'map_events',
        ...s.writerRules('organizer', { extraCreate: 'status = "active"' }),
        fields: [
          s.relation('organizer', users, { required: true, cascadeDelete: true }),
          s.select('status', ['active', 'closed'], { required: true }),
          s.select('kind', ['sos', 'meetup'], { required: true }),
          s.text('description', 2000, { required: true }),
          s.text('place_name', 200),
          ...s.latLng(''),
          { type: 'date', name: 'start_at' },
          { type: 'date', name: 'end_at' },
          s.image('photo'),
          ...s.autodates(),
        ],
        indexes: [
          s.index('map_events', 'status_created', ['status', 'created']),
          s.index('map_events', 'organizer', ['organizer']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
