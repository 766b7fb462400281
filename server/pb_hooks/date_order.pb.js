// A span never ends before it starts: a track's finish and a meetup's end come after their start.

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/date_order.js`).refuseBackwardSpan(e);
  e.next();
}, 'tracks', 'map_events');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/date_order.js`).refuseBackwardSpan(e);
  e.next();
}, 'tracks', 'map_events');
