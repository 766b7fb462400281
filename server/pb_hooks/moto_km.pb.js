// Each motorcycle's kilometres, kept in step with the tracks ridden on it.

onRecordCreateExecute((e) => {
  require(`${__hooks}/lib/moto_km.js`).recountAroundTrack(e, 'create');
}, 'tracks');

onRecordUpdateExecute((e) => {
  require(`${__hooks}/lib/moto_km.js`).recountAroundTrack(e, 'update');
}, 'tracks');

onRecordDeleteExecute((e) => {
  require(`${__hooks}/lib/moto_km.js`).recountAroundTrack(e, 'delete');
}, 'tracks');

onRecordCreateExecute((e) => {
  require(`${__hooks}/lib/moto_km.js`).countOnSave(e, 'create');
}, 'motorcycles');

onRecordUpdateExecute((e) => {
  require(`${__hooks}/lib/moto_km.js`).countOnSave(e, 'update');
}, 'motorcycles');
