// A reply to what is one's own becomes an event for its owner alone, a change of a ride or meetup
// one for each rider taking part (see lib/reply_events.js).

onRecordAfterCreateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, require(`${__hooks}/lib/reply_events.js`).written);
  e.next();
}, 'comments', 'ride_participants', 'favorites', 'reactions');

onRecordAfterUpdateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, require(`${__hooks}/lib/reply_events.js`).written);
  e.next();
}, 'ride_participants', 'reactions');

onRecordAfterDeleteSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, require(`${__hooks}/lib/reply_events.js`).deleted);
  e.next();
}, 'ride_participants', 'favorites', 'reactions');

onRecordAfterUpdateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, require(`${__hooks}/lib/reply_events.js`).changed);
  e.next();
}, 'rides', 'map_events');
