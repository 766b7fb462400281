// Riders' saves never put back a coin total that the server has raised meanwhile.

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/server_kept.js`).saveKeepingServerFields(e);
}, 'users', 'rides');
