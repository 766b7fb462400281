// A ride that reaches "finished" pays its coins to the riders who took part.

onRecordAfterCreateSuccess((e) => {
  require(`${__hooks}/lib/ride_credit.js`).creditIfFinished(e);
  e.next();
}, 'rides');

onRecordAfterUpdateSuccess((e) => {
  require(`${__hooks}/lib/ride_credit.js`).creditIfFinished(e);
  e.next();
}, 'rides');
