// Blog posts; a post may belong to one of its author's motorcycles (its logbook).
const NAMES = ['posts'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const motorcycles = app.findCollectionByNameOrId('motorcycles');

    s.createCollections(app, [
      () => ({
        name: 'posts',
        ...s.writerRules('author', {
          extraCreate: s.ownedOnCreate('moto', 'owner'),
          extraUpdate: s.ownedOnUpdate('moto', 'owner'),
        }),
        fields: [
          s.relation('author', users, { required: true, cascadeDelete: true }),
          s.text('title', 200, { required: true }),
          s.text('body', 200000),
          { type: 'bool', name: 'in_feed' },
          // Deleting the motorcycle keeps the post and only drops the link.
          s.relation('moto', motorcycles),
          s.image('images', { maxSelect: 30 }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('posts', 'author_created', ['author', 'created']),
          s.index('posts', 'moto_created', ['moto', 'created']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
