// Comments and reactions about a track name it as a relation too, for their read rule.

onRecordCreate((e) => {
  require(`${__hooks}/lib/target_track.js`).linkTrack(e);
  e.next();
}, 'comments', 'reactions');

onRecordUpdate((e) => {
  require(`${__hooks}/lib/target_track.js`).linkTrack(e);
  e.next();
}, 'comments', 'reactions');
