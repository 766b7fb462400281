// The MAX side of the sign-in bot. MAX signs webhook calls with the subscription's `secret` in the
// X-Max-Bot-Api-Secret header; replies go to POST /messages with the token in Authorization.
const { botSettings, isConfigured, hasSecret, postJson } = require(`${__hooks}/lib/botApi.js`);
const { normalizeContactPhone } = require(`${__hooks}/lib/phone.js`);
const { SHARE_BUTTON } = require(`${__hooks}/lib/botReplies.js`);

const bot = () => botSettings("GRV_MAX", "https://platform-api2.max.ru");

const configured = () => isConfigured(bot());
const isAuthentic = (e) => hasSecret(e, "X-Max-Bot-Api-Secret", bot());

function vcardPhone(vcf) {
  const match = /^TEL[^:\r\n]*:([^\r\n]+)/im.exec(typeof vcf === "string" ? vcf : "");
  return match ? normalizeContactPhone(match[1]) : "";
}

function sharedContact(body, senderId) {
  const attachments = body && Array.isArray(body.attachments) ? body.attachments : [];
  const found = attachments.find((a) => a && a.type === "contact" && a.payload && typeof a.payload === "object");
  if (!found) return null;
  const owner = found.payload.max_info || found.payload.tam_info;
  return { own: !!owner && owner.user_id === senderId, phone: vcardPhone(found.payload.vcf_info) };
}

// A message in a dialog with the bot (or the bot's start) as { to: user id, contact }, or null.
function privateMessage(update) {
  if (update.update_type === "bot_started") {
    const user = update.user;
    return user && typeof user.user_id === "number" ? { to: user.user_id, contact: null } : null;
  }
  if (update.update_type !== "message_created") return null;
  const message = update.message;
  if (!message || typeof message !== "object" || !message.recipient || message.recipient.chat_type !== "dialog") {
    return null;
  }
  const sender = message.sender;
  if (!sender || typeof sender.user_id !== "number") return null;
  return { to: sender.user_id, contact: sharedContact(message.body, sender.user_id) };
}

function send(userId, reply) {
  const b = bot();
  const attachments = reply.askContact
    ? [{ type: "inline_keyboard", payload: { buttons: [[{ type: "request_contact", text: SHARE_BUTTON }]] } }]
    : [];
  postJson(b, "MAX", `${b.base}/messages?user_id=${encodeURIComponent(String(userId))}`, { authorization: b.token }, {
    text: reply.text,
    attachments,
  });
}

module.exports = { configured, isAuthentic, privateMessage, send };
