// A ride's planned route is checked on every write, since other riders' apps draw it.

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/ride_route.js`).refuseBadRoute(e);
  e.next();
}, 'rides');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/ride_route.js`).refuseBadRoute(e);
  e.next();
}, 'rides');
