// A ride's planned route: the line its organizer drew or brought from a GPX file, thinned by
// the app to at most a few thousand points.
migrate(
  (app) => {
    const rides = app.findCollectionByNameOrId('rides');
    rides.fields.add(new JSONField({ name: 'route', maxSize: 128 * 1024 }));
    app.save(rides);
  },
  (app) => {
    const rides = app.findCollectionByNameOrId('rides');
    rides.fields.removeByName('route');
    app.save(rides);
  },
);
