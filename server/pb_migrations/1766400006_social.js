// Comments, thumbs and favourites. Their targets are plain record ids, so one collection
// serves every kind of target; at most one reaction and one favourite per rider and target.
const NAMES = ['comments', 'reactions', 'favorites'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const writer = (name) => s.relation(name, users, { required: true, cascadeDelete: true });
    const keepTarget = '@request.body.target_type:changed = false && @request.body.target_id:changed = false';

    s.createCollections(app, [
      () => ({
        name: 'comments',
        ...s.writerRules('author', { noUpdate: true }),
        fields: [
          ...s.targetFields(['motorcycles', 'posts', 'rides', 'tracks', 'map_events']),
          writer('author'),
          s.text('text', 2000, { required: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('comments', 'target_created', ['target_type', 'target_id', 'created']),
          s.index('comments', 'target_id', ['target_id']),
        ],
      }),
      () => ({
        name: 'reactions',
        ...s.writerRules('user', { extraUpdate: keepTarget }),
        fields: [
          writer('user'),
          ...s.targetFields(['motorcycles', 'posts', 'rides', 'tracks']),
          // Required rules out 0, so a reaction is exactly 1 or -1.
          s.number('value', -1, 1, { required: true, onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('reactions', 'user_target', ['user', 'target_type', 'target_id'], true),
          s.index('reactions', 'target_value', ['target_type', 'target_id', 'value']),
          s.index('reactions', 'target_id', ['target_id']),
        ],
      }),
      () => ({
        name: 'favorites',
        ...s.writerRules('user', { noUpdate: true }),
        fields: [writer('user'), ...s.targetFields(['users', 'map_event']), ...s.autodates()],
        indexes: [
          s.index('favorites', 'user_target', ['user', 'target_type', 'target_id'], true),
          s.index('favorites', 'target', ['target_type', 'target_id']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
