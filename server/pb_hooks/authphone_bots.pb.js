// Webhooks of the sign-in bot, one per messenger (see lib/botWebhook.js).

routerAdd(
  "POST",
  "/api/authphone/telegram",
  (e) => require(`${__hooks}/lib/botWebhook.js`).handle(e, require(`${__hooks}/lib/telegram.js`)),
  $apis.bodyLimit(64 * 1024),
);

routerAdd(
  "POST",
  "/api/authphone/max",
  (e) => require(`${__hooks}/lib/botWebhook.js`).handle(e, require(`${__hooks}/lib/maxbot.js`)),
  $apis.bodyLimit(64 * 1024),
);
