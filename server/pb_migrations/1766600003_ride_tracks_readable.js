// A group ride's track is the ride's route for every rider of it, so it stays readable by all
// riders even when saved with in_feed off, and so do the photos attached to it. A track kept
// for oneself outside a group ride, its photos and loose recording photos stay the rider's own.
function readRules(RIDER) {
  const own = 'user = @request.auth.id';
  const looseRidePhoto = '(track = "" && ride != "")';
  return {
    before: {
      tracks: `${RIDER} && (in_feed = true || ${own})`,
      photos: `${RIDER} && (${own} || (track != "" && track.in_feed = true) || ${looseRidePhoto})`,
    },
    after: {
      tracks: `${RIDER} && (in_feed = true || ride != "" || ${own})`,
      photos: `${RIDER} && (${own} || (track != "" && (track.in_feed = true || track.ride != "")) || ${looseRidePhoto})`,
    },
  };
}

function setReadRules(app, which) {
  const rules = readRules(require(`${__hooks}/lib/schema.js`).RIDER)[which];
  for (const [name, rule] of Object.entries(rules)) {
    const collection = app.findCollectionByNameOrId(name);
    collection.listRule = rule;
    collection.viewRule = rule;
    app.save(collection);
  }
}

migrate(
  (app) => setReadRules(app, 'after'),
  (app) => setReadRules(app, 'before'),
);
