// What the Telegram and MAX bots share: their settings, the webhook secret check and the outgoing call.
const settings = require(`${__hooks}/lib/settings.js`);

// prefix "GRV_TELEGRAM" reads GRV_TELEGRAM_BOT_TOKEN, GRV_TELEGRAM_WEBHOOK_SECRET and GRV_TELEGRAM_API_BASE.
function botSettings(prefix, defaultBase) {
  return {
    token: settings.text(`${prefix}_BOT_TOKEN`, ""),
    secret: settings.text(`${prefix}_WEBHOOK_SECRET`, ""),
    base: settings.text(`${prefix}_API_BASE`, defaultBase).replace(/\/+$/, ""),
  };
}

// Without a webhook secret forged updates could not be told apart, so a bot needs both.
function isConfigured(bot) {
  return bot.token !== "" && bot.secret !== "";
}

function hasSecret(e, header, bot) {
  return $security.equal(e.request.header.get(header), bot.secret);
}

// Posts a JSON payload; failures are logged without the token (Telegram carries it in the address).
function postJson(bot, label, url, headers, payload) {
  try {
    const res = $http.send({
      url,
      method: "POST",
      headers: Object.assign({ "content-type": "application/json" }, headers),
      body: JSON.stringify(payload),
      timeout: 10,
    });
    if (res.statusCode !== 200) $app.logger().error(`${label} send failed`, "status", res.statusCode);
  } catch (err) {
    $app.logger().error(`${label} send failed`, "error", String(err).split(bot.token).join("…"));
  }
}

module.exports = { botSettings, isConfigured, hasSecret, postJson };
