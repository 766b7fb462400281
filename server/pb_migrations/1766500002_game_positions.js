// Where and when each rider last collected a coin, for the speed check of /api/game/collect.
// Server-only; one record per rider, removed with the rider.
const NAMES = ['game_positions'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');

    s.createCollections(app, [
      () => ({
        name: 'game_positions',
        ...s.serverWritten(null),
        fields: [
          s.relation('user', users, { required: true, cascadeDelete: true }),
          ...s.latLng(''),
          { type: 'date', name: 'at', required: true },
          ...s.autodates(),
        ],
        indexes: [s.index('game_positions', 'user', ['user'], true)],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
