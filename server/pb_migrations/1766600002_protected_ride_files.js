// The trace of a ride and its photos open only with a file token of a rider the record's view
// rule lets in, so a ride switched to kept-for-oneself takes its files with it. The ride picture
// stays public: sharing hands its address to people outside the app.
const FILES = [
  ['tracks', 'track_file'],
  ['photos', 'image'],
];

function protect(app, value) {
  for (const [collection, field] of FILES) {
    const c = app.findCollectionByNameOrId(collection);
    c.fields.getByName(field).protected = value;
    app.save(c);
  }
}

migrate(
  (app) => protect(app, true),
  (app) => protect(app, false),
);
