// Coins lying on the map; placed and removed by the server's game routes only.
const NAMES = ['game_points'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    s.createCollections(app, [
      () => ({
        name: 'game_points',
        ...s.serverWritten(s.RIDER),
        fields: [...s.latLng(''), ...s.autodates()],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
