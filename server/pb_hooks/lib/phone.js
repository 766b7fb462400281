// Phone numbers are kept in E.164 ("+79001234567"). Russian numbers also come as "8 (900) 123-45-67",
// "7 900 …" or the bare ten digits of a mobile number.

const SEPARATORS = /[\s\-().]/g;

function normalizePhone(input) {
  if (typeof input !== "string" || input.length > 32) return "";
  const compact = input.replace(SEPARATORS, "");
  if (!/^\+?\d+$/.test(compact)) return "";
  if (compact[0] === "+") {
    const digits = compact.slice(1);
    if (digits[0] === "7") return digits.length === 11 ? compact : "";
    return /^[1-9]\d{7,14}$/.test(digits) ? compact : "";
  }
  if (compact.length === 11 && (compact[0] === "8" || compact[0] === "7")) return "+7" + compact.slice(1);
  if (compact.length === 10 && compact[0] === "9") return "+7" + compact;
  return "";
}

// Messengers hand over numbers in international form, often without the "+". Read as a typed
// number, a foreign "84912345678" (+84) would become the Russian +74912345678 and get its code.
function normalizeContactPhone(input) {
  if (typeof input !== "string") return "";
  const trimmed = input.trim();
  return normalizePhone(trimmed[0] === "+" ? trimmed : "+" + trimmed);
}

module.exports = { normalizePhone, normalizeContactPhone };
