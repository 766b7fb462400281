// The garage: motorcycles, and one private notebook per motorcycle that only its owner sees.
const NAMES = ['motorcycles', 'moto_notes'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const noteOwner = 'moto.owner = @request.auth.id';

    s.createCollections(app, [
      () => ({
        name: 'motorcycles',
        ...s.writerRules('owner'),
        fields: [
          s.relation('owner', users, { required: true, cascadeDelete: true }),
          s.text('brand', s.BRAND_MAX, { required: true }),
          s.text('model', s.MODEL_MAX, { required: true }),
          s.number('year', 1885, 2100, { onlyInt: true }),
          s.image('photo'),
          { type: 'bool', name: 'in_feed' },
          ...s.autodates(),
        ],
        indexes: [s.index('motorcycles', 'owner_created', ['owner', 'created'])],
      }),
      (a) => ({
        name: 'moto_notes',
        listRule: noteOwner,
        viewRule: noteOwner,
        createRule: noteOwner,
        updateRule: `${noteOwner} && @request.body.moto:changed = false`,
        deleteRule: noteOwner,
        fields: [
          s.relation('moto', a.findCollectionByNameOrId('motorcycles'), { required: true, cascadeDelete: true }),
          s.text('body', 20000),
          ...s.autodates(),
        ],
        indexes: [s.index('moto_notes', 'moto', ['moto'], true)],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
