// Privacy zones: up to five circles of a rider's (home, work) inside which the start and end of
// the rider's tracks are hidden from everyone else. The server keeps a trimmed copy of each
// track file and serves it to others; `privacy_key` names that copy ("" when nothing is
// trimmed) and `privacy_zones_key` the zones and the file it was made under. The rider's app draws the
// picture others see from the trimmed line into `shared_preview`, stamped with the key it drew.
const TRACK_FIELDS = ['privacy_key', 'privacy_zones_key', 'shared_preview_key', 'shared_preview'];

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const users = app.findCollectionByNameOrId('users');
    users.fields.add(new JSONField({ name: 'privacy_zones', maxSize: 2000 }));
    app.save(users);

    const tracks = app.findCollectionByNameOrId('tracks');
    for (const name of ['privacy_key', 'privacy_zones_key', 'shared_preview_key']) {
      tracks.fields.add(new TextField({ name, max: 200 }));
    }
    tracks.fields.add(new FileField(s.image('shared_preview')));
    app.save(tracks);
  },
  (app) => {
    const tracks = app.findCollectionByNameOrId('tracks');
    for (const name of TRACK_FIELDS) tracks.fields.removeByName(name);
    app.save(tracks);
    const users = app.findCollectionByNameOrId('users');
    users.fields.removeByName('privacy_zones');
    app.save(users);
  },
);
