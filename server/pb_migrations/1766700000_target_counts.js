// Counts of thumbs, comments and riders per target, kept by the server's hooks; riders read
// them, nobody else writes them. Each activity event carries a copy of its target's counts for
// the feed. The stored rows are counted once here.
const NAMES = ['target_counts'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const counts = require(`${__hooks}/lib/target_counts.js`);
    const count = (name) => s.number(name, 0, null, { onlyInt: true });
    s.createCollections(app, [
      () => ({
        name: 'target_counts',
        ...s.serverWritten(s.RIDER),
        fields: [...s.targetFields(counts.TARGET_TYPES), ...counts.COLUMNS.map(count)],
        // The id first: the feed asks for several targets by id alone.
        indexes: [s.index('target_counts', 'target', ['target_id', 'target_type'], true)],
      }),
    ]);
    const events = app.findCollectionByNameOrId('events');
    for (const name of counts.COLUMNS) events.fields.add(new NumberField(count(name)));
    app.save(events);
    counts.fillAll(app);
  },
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const events = app.findCollectionByNameOrId('events');
    for (const name of require(`${__hooks}/lib/target_counts.js`).COLUMNS) events.fields.removeByName(name);
    app.save(events);
    s.deleteCollections(app, NAMES);
  },
);
