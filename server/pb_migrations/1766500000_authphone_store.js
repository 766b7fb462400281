// Server-only tables of phone sign-in: pending code requests (hashed codes), request counters and
// the generated key for hashing codes when GRV_AUTHPHONE_SECRET is not set. Superusers only.
const NAMES = ['authphone_codes', 'authphone_limits', 'server_secrets'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);

    s.createCollections(app, [
      () => ({
        name: 'authphone_codes',
        ...s.serverWritten(null),
        fields: [
          s.text('phone', 16, { required: true }),
          s.text('code_hash', 128, { hidden: true }),
          { type: 'date', name: 'expires', required: true },
          s.number('tries', 0, null, { onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('authphone_codes', 'phone', ['phone'], true),
          s.index('authphone_codes', 'expires', ['expires']),
        ],
      }),
      () => ({
        name: 'authphone_limits',
        ...s.serverWritten(null),
        fields: [
          s.text('key', 80, { required: true }),
          { type: 'date', name: 'window_start', required: true },
          s.number('count', 0, null, { onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('authphone_limits', 'key', ['key'], true),
          s.index('authphone_limits', 'window', ['window_start']),
        ],
      }),
      () => ({
        name: 'server_secrets',
        ...s.serverWritten(null),
        fields: [
          s.text('name', 40, { required: true }),
          s.text('value', 200, { required: true, hidden: true }),
          ...s.autodates(),
        ],
        indexes: [s.index('server_secrets', 'name', ['name'], true)],
      }),
    ]);

    const key = new Record(app.findCollectionByNameOrId('server_secrets'));
    key.set('name', 'authphone');
    key.set('value', $security.randomString(64));
    app.save(key);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
