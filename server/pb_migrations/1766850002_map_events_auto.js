// An SOS that the crash alarm raised for a rider who did not answer, with the last speed and fix time.
const FIELDS = ['auto', 'last_speed', 'last_fix_at'];

migrate(
  (app) => {
    const c = app.findCollectionByNameOrId('map_events');
    c.fields.add(new BoolField({ name: 'auto' }));
    c.fields.add(new NumberField({ name: 'last_speed', min: 0, max: 1000 }));
    c.fields.add(new DateField({ name: 'last_fix_at' }));
    app.save(c);
  },
  (app) => {
    const c = app.findCollectionByNameOrId('map_events');
    for (const name of FIELDS) c.fields.removeByName(name);
    app.save(c);
  },
);
