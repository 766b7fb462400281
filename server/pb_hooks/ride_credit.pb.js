// A ride that reaches "finished" pays its coins to the riders who took part; one sent back to
// the plans has collected nothing for them yet.

onRecordUpdate((e) => {
  require(`${__hooks}/lib/ride_credit.js`).restartCoinsIfReplanned(e);
  e.next();
}, 'rides');

onRecordAfterCreateSuccess((e) => {
  require(`${__hooks}/lib/ride_credit.js`).creditIfFinished(e);
  e.next();
}, 'rides');

onRecordAfterUpdateSuccess((e) => {
  require(`${__hooks}/lib/ride_credit.js`).creditIfFinished(e);
  e.next();
}, 'rides');
