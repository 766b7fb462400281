// Exact counts of thumbs, comments and riders, kept in step with every write of those rows.

onRecordCreateExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).recountAround(e, 'create');
}, 'reactions', 'comments', 'ride_participants');

onRecordUpdateExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).recountAround(e, 'update');
}, 'reactions', 'comments', 'ride_participants');

onRecordDeleteExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).recountAround(e, 'delete');
}, 'reactions', 'comments', 'ride_participants');

onRecordDeleteExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).dropWithTarget(e);
}, 'motorcycles', 'posts', 'rides', 'tracks', 'map_events');

onRecordCreateExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).copyIntoEvent(e);
}, 'events');

onRecordUpdateExecute((e) => {
  require(`${__hooks}/lib/target_counts.js`).copyIntoEvent(e);
}, 'events');
