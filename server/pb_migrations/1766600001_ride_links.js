// A track or photo may name a group ride only when its rider organizes the ride or takes part in it.
const COLLECTIONS = ['tracks', 'photos'];
const MEMBER = (ride) => `(${ride}.organizer = @request.auth.id || ${ride}.ride_participants_via_ride.user ?= @request.auth.id)`;
const ON_CREATE = `(ride = "" || ${MEMBER('ride')})`;
const ON_UPDATE =
  '(@request.body.ride:isset = false || @request.body.ride = "" || ' + `${MEMBER('@request.body.ride')})`;

migrate(
  (app) => {
    for (const name of COLLECTIONS) {
      const c = app.findCollectionByNameOrId(name);
      c.createRule = `${c.createRule} && ${ON_CREATE}`;
      c.updateRule = `${c.updateRule} && ${ON_UPDATE}`;
      app.save(c);
    }
  },
  (app) => {
    for (const name of COLLECTIONS) {
      const c = app.findCollectionByNameOrId(name);
      c.createRule = c.createRule.replace(` && ${ON_CREATE}`, '');
      c.updateRule = c.updateRule.replace(` && ${ON_UPDATE}`, '');
      app.save(c);
    }
  },
);
