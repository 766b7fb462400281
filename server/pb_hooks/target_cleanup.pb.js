// A deleted record takes the comments, reactions and favourites about it.

onRecordAfterDeleteSuccess((e) => {
  require(`${__hooks}/lib/target_cleanup.js`).cleanUpAfterDelete(e);
  e.next();
}, 'motorcycles', 'posts', 'rides', 'tracks', 'map_events', 'users');
