// The server's key for naming a rider's zone set (`privacy_zones_key` of a track). Keys made
// before it (plain hashes of the zones) are cleared: each track is trimmed again on its next
// download, under a keyed name.
const NAME = 'privacy_zones';

function clearZoneKeys(app) {
  app.db().newQuery("UPDATE tracks SET privacy_zones_key = ''").execute();
}

migrate(
  (app) => {
    const key = new Record(app.findCollectionByNameOrId('server_secrets'));
    key.set('name', NAME);
    key.set('value', $security.randomString(64));
    app.save(key);
    clearZoneKeys(app);
  },
  (app) => {
    app.delete(app.findFirstRecordByData('server_secrets', 'name', NAME));
    clearZoneKeys(app);
  },
);
