// Recorded rides and the photos taken along them. A track kept for oneself (in_feed off),
// and the photos attached to it, are readable by its rider alone.
const NAMES = ['tracks', 'photos'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    const motorcycles = app.findCollectionByNameOrId('motorcycles');
    const rides = app.findCollectionByNameOrId('rides');
    const ownVehicle = s.ownedOnCreate('vehicle', 'owner');
    const ownPhotoTrack = s.ownedOnCreate('track', 'user');

    s.createCollections(app, [
      () => ({
        name: 'tracks',
        ...s.writerRules('user', {
          read: `${s.RIDER} && (in_feed = true || user = @request.auth.id)`,
          extraCreate: ownVehicle,
          extraUpdate: s.ownedOnUpdate('vehicle', 'owner'),
        }),
        fields: [
          s.relation('user', users, { required: true, cascadeDelete: true }),
          { type: 'bool', name: 'in_feed' },
          { type: 'date', name: 'started_at', required: true },
          { type: 'date', name: 'finished_at', required: true },
          s.number('moving_time', 0, 10000000),
          s.number('distance_km', 0, 100000),
          s.number('avg_speed', 0, 2000),
          s.number('max_speed', 0, 2000),
          {
            type: 'file',
            name: 'track_file',
            required: true,
            maxSelect: 1,
            maxSize: 30 * s.MB,
            // Large GeoJSON may be sniffed as plain text.
            mimeTypes: ['application/json', 'application/geo+json', 'text/plain'],
          },
          s.image('preview_image'),
          // A ride's tracks outlive the ride record.
          s.relation('ride', rides),
          ...s.vehicleFields(motorcycles),
          s.number('coins', 0, null, { onlyInt: true }),
          ...s.autodates(),
        ],
        indexes: [
          s.index('tracks', 'user_created', ['user', 'created']),
          s.index('tracks', 'ride_created', ['ride', 'created']),
          s.index('tracks', 'created', ['created']),
        ],
      }),
      (a) => ({
        name: 'photos',
        ...s.writerRules('user', {
          read:
            `${s.RIDER} && (user = @request.auth.id || (track != "" && track.in_feed = true)` +
            ' || (track = "" && ride != ""))',
          extraCreate: ownPhotoTrack,
          extraUpdate: s.ownedOnUpdate('track', 'user'),
        }),
        fields: [
          s.relation('user', users, { required: true, cascadeDelete: true }),
          s.image('image', { required: true }),
          ...s.latLng(''),
          { type: 'date', name: 'taken_at' },
          s.relation('track', a.findCollectionByNameOrId('tracks'), { cascadeDelete: true }),
          s.relation('ride', rides),
          ...s.autodates(),
        ],
        indexes: [
          s.index('photos', 'track_taken', ['track', 'taken_at']),
          s.index('photos', 'ride_taken', ['ride', 'taken_at']),
          s.index('photos', 'user', ['user']),
        ],
      }),
    ]);
  },
  (app) => {
    require(`${__hooks}/lib/schema.js`).deleteCollections(app, NAMES);
  },
);
