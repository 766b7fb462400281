// Riders on their way to an SOS: one record per rider and signal, made by the rider who comes.
const NAMES = ['sos_responders'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const events = app.findCollectionByNameOrId('map_events');

    s.createCollections(app, [
      () => ({
        name: 'sos_responders',
        ...s.writerRules('user', {
          noUpdate: true,
          extraCreate: 'event.kind = "sos" && event.status = "active" && event.organizer != @request.auth.id',
        }),
        fields: [
          s.relation('event', events, { required: true, cascadeDelete: true }),
          s.relation('user', users, { required: true, cascadeDelete: true }),
          ...s.autodates(),
        ],
        indexes: [s.index('sos_responders', 'event_user', ['event', 'user'], true)],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
