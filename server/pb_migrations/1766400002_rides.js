// Group rides and who takes part in them. A ride's coins are the server's to set and credit.
const NAMES = ['rides', 'ride_participants'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const motorcycles = app.findCollectionByNameOrId('motorcycles');

    s.createCollections(app, [
      () => ({
        name: 'rides',
        ...s.writerRules('organizer', {
          extraCreate: 'coins = 0 && (status = "forming" || status = "active")',
          // A finished ride stays finished: its credit has been paid out.
          extraUpdate: '@request.body.coins:changed = false && (status != "finished" || @request.body.status:changed = false)',
        }),
        fields: [
          s.relation('organizer', users, { required: true, cascadeDelete: true }),
          s.text('title', 200, { required: true }),
          { type: 'date', name: 'start_at', required: true },
          ...s.latLng('start_'),
          s.text('start_name', 200),
          s.number('planned_distance_km', 0, 100000),
          s.text('description', 5000),
          s.select('status', ['forming', 'active', 'finished', 'cancelled'], { required: true }),
          { type: 'bool', name: 'paused' },
          ...s.latLng('cur_'),
          s.number('cur_km', 0, 100000),
          s.number('cur_min', 0, 1000000),
          s.number('coins', 0, null, { onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('rides', 'status_start', ['status', 'start_at']),
          s.index('rides', 'organizer', ['organizer']),
        ],
      }),
      (a) => ({
        name: 'ride_participants',
        ...s.writerRules('user', {
          extraCreate: s.ownedOnCreate('vehicle', 'owner'),
          extraUpdate: `@request.body.ride:changed = false && ${s.ownedOnUpdate('vehicle', 'owner')}`,
        }),
        fields: [
          s.relation('ride', a.findCollectionByNameOrId('rides'), { required: true, cascadeDelete: true }),
          s.relation('user', users, { required: true, cascadeDelete: true }),
          s.select('status', ['in', 'will']),
          ...s.vehicleFields(motorcycles),
          ...s.autodates(),
        ],
        indexes: [
          s.index('ride_participants', 'ride_user', ['ride', 'user'], true),
          s.index('ride_participants', 'user', ['user']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
