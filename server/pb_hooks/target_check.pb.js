// A comment, reaction or favourite names a record that exists and that its writer may read.

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/target_check.js`).refuseUnseenTarget(e);
  e.next();
}, 'comments', 'reactions', 'favorites');
