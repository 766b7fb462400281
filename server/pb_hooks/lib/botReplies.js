// What the sign-in bot answers in a private chat, whichever messenger carries it.
// `contact` is null for a message without a shared contact, else { own, phone }.
const codes = require(`${__hooks}/lib/codes.js`);

const SHARE_BUTTON = "Поделиться контактом";
const ASK = "Чтобы получить код для входа в GRENVAL, нажмите «Поделиться контактом».";
const NOT_OWN = "Поделитесь своим собственным контактом: нажмите «Поделиться контактом».";
const NO_NUMBER = "Не удалось прочитать номер из контакта. Попробуйте поделиться им ещё раз.";
const NO_REQUEST = "Сначала запросите код в приложении GRENVAL, затем снова поделитесь контактом.";
const TOO_MANY = "Слишком много кодов за час. Попробуйте позже.";

// "1 минуту", "2 минуты", "5 минут", "21 минуту": the accusative after "действует".
function minutesText(n) {
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return `${n} минут`;
  if (ones === 1) return `${n} минуту`;
  if (ones >= 2 && ones <= 4) return `${n} минуты`;
  return `${n} минут`;
}

// A code handed out again has less than its whole life left: the text says how much, rounded
// down, so that it never promises more than the code has.
function codeText(code, validMs) {
  const minutes = Math.floor(validMs / 60000);
  const left = minutes < 1 ? "меньше минуты" : minutesText(minutes);
  return `Код для входа в GRENVAL: ${code}\nОн действует ${left}. Никому его не сообщайте.`;
}

// Answers { text, askContact }: askContact asks the messenger to show the share-contact button.
function replyTo(contact) {
  if (!contact) return { text: ASK, askContact: true };
  if (!contact.own) return { text: NOT_OWN, askContact: true };
  if (!contact.phone) return { text: NO_NUMBER, askContact: true };
  const issued = codes.issue(contact.phone);
  if (issued.wait) return { text: TOO_MANY, askContact: false };
  if (!issued.code) return { text: NO_REQUEST, askContact: true };
  return { text: codeText(issued.code, issued.validMs), askContact: false };
}

module.exports = { replyTo, SHARE_BUTTON };
