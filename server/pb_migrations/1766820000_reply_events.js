// Replies to what is one's own (a comment, a "Буду", a thumb up on one's track) and changes of a
// ride or meetup one takes part in are events for one rider: `recipient` names them, and nobody
// else reads them.
const REPLY_TYPES = ['comment', 'going', 'like', 'changed'];

function setTypes(events, extra) {
  const type = events.fields.getByName('type');
  type.values = ['track', 'moto', 'ride', 'post', 'meetup', 'sos', 'news', ...extra];
}

migrate(
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    const events = app.findCollectionByNameOrId('events');
    setTypes(events, REPLY_TYPES);
    events.fields.add(new RelationField(s.relation('recipient', app.findCollectionByNameOrId('users'), { cascadeDelete: true })));
    const read = `${s.RIDER} && (recipient = "" || recipient = @request.auth.id)`;
    events.listRule = read;
    events.viewRule = read;
    events.indexes.push(s.index('events', 'recipient_created', ['recipient', 'created']));
    app.save(events);
  },
  (app) => {
    const s = require(`${__hooks}/lib/schema.js`);
    for (const type of REPLY_TYPES) {
      for (const record of app.findRecordsByFilter('events', 'type = {:type}', '', 0, 0, { type })) app.delete(record);
    }
    const events = app.findCollectionByNameOrId('events');
    events.indexes = events.indexes.filter((index) => !index.includes('idx_events_recipient_created'));
    events.fields.removeByName('recipient');
    setTypes(events, []);
    events.listRule = s.RIDER;
    events.viewRule = s.RIDER;
    app.save(events);
  },
);
