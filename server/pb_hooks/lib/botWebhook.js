// One webhook call of a messenger: check its secret header, answer only in a private chat, and send
// a code only for the sender's own shared contact (lib/botReplies.js decides the answer).
const http = require(`${__hooks}/lib/http.js`);
const { replyTo } = require(`${__hooks}/lib/botReplies.js`);

// messenger: lib/telegram.js or lib/maxbot.js.
function handle(e, messenger) {
  if (!messenger.configured()) return http.fail(e, 404, "not_found");
  if (!messenger.isAuthentic(e)) return http.fail(e, 401, "unauthorized");
  const update = http.readJsonObject(e);
  if (!update) return http.fail(e, 400, "bad_request");
  const message = messenger.privateMessage(update);
  if (message) messenger.send(message.to, replyTo(message.contact));
  return e.json(200, { ok: true });
}

module.exports = { handle };
