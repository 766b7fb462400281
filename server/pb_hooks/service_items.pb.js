// Service reminders: the history of each item, and one alert per due.

onRecordCreateExecute((e) => {
  require(`${__hooks}/lib/service_items.js`).recordService(e, 'create');
}, 'service_items');

onRecordUpdateExecute((e) => {
  require(`${__hooks}/lib/service_items.js`).recordService(e, 'update');
}, 'service_items');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/service_items.js`).claimOnce(e);
}, 'service_items');
