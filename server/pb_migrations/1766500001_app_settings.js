// The remote configuration that operators edit in the dashboard: one record, read by /api/app-config.
const NAMES = ['app_settings'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);

    s.createCollections(app, [
      () => ({
        name: 'app_settings',
        ...s.serverWritten(null),
        fields: [
          s.number('minSaveKm', 0, null),
          s.number('minFeedKm', 0, null),
          s.text('latestVersion', 40),
          { type: 'url', name: 'landingUrl' },
          s.text('otaVersion', 40),
          { type: 'url', name: 'otaUrl' },
          ...s.autodates(),
        ],
      }),
    ]);

    const defaults = new Record(app.findCollectionByNameOrId('app_settings'));
    defaults.set('minSaveKm', 1);
    defaults.set('minFeedKm', 5);
    app.save(defaults);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
