// Live links of a ride that family follows without an account. Only the server touches them: the
// token is kept as its hash, and guests reach a link through the read route alone.
const NAMES = ['live_links'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');

    s.createCollections(app, [
      () => ({
        name: 'live_links',
        ...s.serverWritten(null),
        fields: [
          s.relation('rider', users, { required: true, cascadeDelete: true }),
          s.text('token_hash', 64, { required: true, hidden: true }),
          s.select('status', ['live', 'finished', 'stopped'], { required: true }),
          // Positions are taken until this moment, the page is shown until `readable_until`.
          { type: 'date', name: 'live_until', required: true },
          { type: 'date', name: 'readable_until', required: true },
          // [[lng, lat, epoch ms], ...], oldest first.
          { type: 'json', name: 'line', maxSize: 2 * s.MB },
          s.number('last_speed', 0, 1000),
          ...s.autodates(),
        ],
        indexes: [
          s.index('live_links', 'token_hash', ['token_hash'], true),
          s.index('live_links', 'rider_status', ['rider', 'status']),
          s.index('live_links', 'readable_until', ['readable_until']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
