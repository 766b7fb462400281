// Where each rider of a running group ride is: one record per ride and rider, moved by the
// rider's own app. Only the ride's riders (its organizer and those taking part) read them,
// and only while the ride runs can a rider of it write their own.
const NAME = 'ride_positions';

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const taking =
      '(ride.organizer = @request.auth.id || (@collection.ride_participants.ride ?= ride' +
      ' && @collection.ride_participants.user ?= @request.auth.id && @collection.ride_participants.status ?!= "will"))';
    const read = `${s.RIDER} && ${taking}`;
    const writable = `ride.status = "active" && ${taking} && @request.body.line:isset = false`;
    s.createCollections(app, [
      () => ({
        name: NAME,
        listRule: read,
        viewRule: read,
        createRule: `${s.RIDER} && user = @request.auth.id && ${writable}`,
        updateRule:
          `user = @request.auth.id && @request.body.user:changed = false && @request.body.ride:changed = false && ${writable}`,
        deleteRule: 'user = @request.auth.id',
        fields: [
          s.relation('ride', app.findCollectionByNameOrId('rides'), { required: true, cascadeDelete: true }),
          s.relation('user', app.findCollectionByNameOrId('users'), { required: true, cascadeDelete: true }),
          ...s.latLng(''),
          { type: 'date', name: 'at' },
          s.number('km', 0, 100000),
          { type: 'bool', name: 'moving' },
          // The fixes of this batch, [lng, lat, ms] each; the server adds them to `line`.
          { type: 'json', name: 'points', maxSize: 64 * 1024 },
          // The rider's way so far, [lng, lat] each, kept by the server.
          { type: 'json', name: 'line', maxSize: 4 * s.MB },
          // The organizer's call to gather at their position.
          { type: 'date', name: 'regroup_at' },
          ...s.autodates(),
        ],
        indexes: [s.index(NAME, 'ride_user', ['ride', 'user'], true)],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, [NAME]);
  },
);
