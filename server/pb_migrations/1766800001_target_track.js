// Comments, reactions and counts about a track are read only by riders who may read the track,
// also once a shared track is kept for oneself; those about other targets stay open to every rider.
migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const track = require(`${__hooks}/lib/target_track.js`);
    const tracks = app.findCollectionByNameOrId('tracks');
    for (const name of track.COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      // Going with its track, the row leaves no comment or count readable behind.
      collection.fields.add(new RelationField(s.relation(track.FIELD, tracks, { hidden: true, cascadeDelete: true })));
      collection.listRule = track.readRule(s.RIDER);
      collection.viewRule = track.readRule(s.RIDER);
      app.save(collection);
      app
        .db()
        .newQuery(`UPDATE ${name} SET ${track.FIELD} = target_id WHERE target_type = 'tracks' AND target_id IN (SELECT id FROM tracks)`)
        .execute();
    }
  },
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const track = require(`${__hooks}/lib/target_track.js`);
    for (const name of track.COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.removeByName(track.FIELD);
      collection.listRule = s.RIDER;
      collection.viewRule = s.RIDER;
      app.save(collection);
    }
  },
);
