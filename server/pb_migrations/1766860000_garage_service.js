// The garage remembers: each motorcycle's odometer reading and its server-kept kilometres,
// service items with their history (the motorcycle's owner's alone), and the track indexes the
// kilometres and the season figures read by.
const NAMES = ['service_items', 'service_records'];
const MOTO_FIELDS = ['odometer_km', 'odometer_date', 'km'];
const TRACK_INDEXES = ['idx_tracks_vehicle_started', 'idx_tracks_user_started'];
const NO_KM = '@request.body.km:isset = false';

function setKmRules(motorcycles, on) {
  const strip = (rule) => rule.replace(` && ${NO_KM}`, '');
  motorcycles.createRule = on ? `${strip(motorcycles.createRule)} && ${NO_KM}` : strip(motorcycles.createRule);
  motorcycles.updateRule = on ? `${strip(motorcycles.updateRule)} && ${NO_KM}` : strip(motorcycles.updateRule);
}

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const motorcycles = app.findCollectionByNameOrId('motorcycles');
    motorcycles.fields.add(new NumberField(s.number('odometer_km', 0, 10000000)));
    motorcycles.fields.add(new DateField({ name: 'odometer_date' }));
    // Written by the server alone.
    motorcycles.fields.add(new NumberField(s.number('km', 0, null)));
    setKmRules(motorcycles, true);
    app.save(motorcycles);

    const tracks = app.findCollectionByNameOrId('tracks');
    tracks.indexes.push(s.index('tracks', 'vehicle_started', ['vehicle', 'started_at']));
    tracks.indexes.push(s.index('tracks', 'user_started', ['user', 'started_at']));
    app.save(tracks);

    const own = 'moto.owner = @request.auth.id';
    const ownRecord = 'item.moto.owner = @request.auth.id';
    s.createCollections(app, [
      () => ({
        name: 'service_items',
        listRule: own,
        viewRule: own,
        createRule: own,
        updateRule: `${own} && @request.body.moto:changed = false`,
        deleteRule: own,
        fields: [
          s.relation('moto', motorcycles, { required: true, cascadeDelete: true }),
          s.text('name', 60, { required: true }),
          s.number('interval_km', 0, 1000000, { onlyInt: true }),
          s.number('interval_months', 0, 240, { onlyInt: true }),
          s.number('last_km', 0, 10000000),
          { type: 'date', name: 'last_date' },
          s.text('alerted_for', 200),
          ...s.autodates(),
        ],
        indexes: [s.index('service_items', 'moto_created', ['moto', 'created'])],
      }),
      (a) => ({
        name: 'service_records',
        ...s.serverWritten(ownRecord),
        fields: [
          s.relation('item', a.findCollectionByNameOrId('service_items'), { required: true, cascadeDelete: true }),
          s.number('km', 0, 10000000),
          { type: 'date', name: 'date' },
          ...s.autodates(),
        ],
        indexes: [s.index('service_records', 'item_created', ['item', 'created'])],
      }),
    ]);

    require(`${__hooks}/lib/moto_km.js`).fillAll(app);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
    const tracks = app.findCollectionByNameOrId('tracks');
    tracks.indexes = tracks.indexes.filter((i) => !TRACK_INDEXES.some((name) => i.includes(name)));
    app.save(tracks);
    const motorcycles = app.findCollectionByNameOrId('motorcycles');
    for (const name of MOTO_FIELDS) motorcycles.fields.removeByName(name);
    setKmRules(motorcycles, false);
    app.save(motorcycles);
  },
);
