// Counts of thumbs, comments and riders per target, kept by the server's hooks; riders read
// them, nobody else writes them. The stored rows are counted once here.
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
        fields: [
          ...s.targetFields(counts.TARGET_TYPES),
          count('up'),
          count('down'),
          count('comments'),
          count('riders'),
        ],
        // The id first: the feed asks for several targets by id alone.
        indexes: [s.index('target_counts', 'target', ['target_id', 'target_type'], true)],
      }),
    ]);
    counts.fillAll(app);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
