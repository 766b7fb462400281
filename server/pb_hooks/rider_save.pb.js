// A rider's save of the own record changes only what it names.

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/rider_save.js`).saveOnlyNamed(e);
}, 'users');
