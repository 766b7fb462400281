// The server's record of finish credits paid: one per ride, so a ride is paid at most once.
// Kept apart from the ride itself, whose every save rewrites the whole row.
const NAMES = ['ride_credits'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    s.createCollections(app, [
      () => ({
        name: 'ride_credits',
        ...s.serverWritten(null),
        fields: [
          s.relation('ride', app.findCollectionByNameOrId('rides'), { required: true, cascadeDelete: true }),
          s.number('coins', 0, null, { onlyInt: true }),
          s.number('riders', 0, null, { onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [s.index('ride_credits', 'ride', ['ride'], true)],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
