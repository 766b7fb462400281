// Activity events for the feed: what riders share with everybody becomes an `events` record.

onRecordAfterCreateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, feed.syncShared);
  e.next();
}, 'tracks', 'motorcycles', 'posts');

onRecordAfterUpdateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, feed.syncShared);
  e.next();
}, 'tracks', 'motorcycles', 'posts');

onRecordAfterCreateSuccess((e) => {
  const feed = require(`${__hooks}/lib/feed_events.js`);
  feed.safely(e, feed.announce);
  e.next();
}, 'rides', 'map_events');
