// The Telegram side of the sign-in bot: webhook updates in, Bot API sendMessage out.
const { botSettings, isConfigured, hasSecret, postJson } = require(`${__hooks}/lib/botApi.js`);
const { normalizeContactPhone } = require(`${__hooks}/lib/phone.js`);
const { SHARE_BUTTON } = require(`${__hooks}/lib/botReplies.js`);

const bot = () => botSettings("GRV_TELEGRAM", "https://api.telegram.org");

const configured = () => isConfigured(bot());
const isAuthentic = (e) => hasSecret(e, "X-Telegram-Bot-Api-Secret-Token", bot());

// A private-chat message as { to: chat id, contact }, or null for anything else.
function privateMessage(update) {
  const message = update.message;
  if (!message || typeof message !== "object" || !message.chat || message.chat.type !== "private") return null;
  const from = message.from;
  if (!from || typeof from.id !== "number") return null;
  const shared = message.contact;
  const contact =
    shared && typeof shared === "object"
      ? { own: shared.user_id === from.id, phone: normalizeContactPhone(shared.phone_number) }
      : null;
  return { to: message.chat.id, contact };
}

function send(chatId, reply) {
  const b = bot();
  const markup = reply.askContact
    ? { keyboard: [[{ text: SHARE_BUTTON, request_contact: true }]], resize_keyboard: true, one_time_keyboard: true }
    : { remove_keyboard: true };
  postJson(b, "Telegram", `${b.base}/bot${b.token}/sendMessage`, {}, {
    chat_id: chatId,
    text: reply.text,
    reply_markup: markup,
  });
}

module.exports = { configured, isAuthentic, privateMessage, send };
