// PocketBase keeps date fields as "2006-01-02 15:04:05.000Z" texts.

function toDbDate(ms) {
  return new Date(ms).toISOString().replace("T", " ");
}

function fromDbDate(text) {
  const ms = Date.parse(String(text).replace(" ", "T"));
  return Number.isFinite(ms) ? ms : 0;
}

module.exports = { toDbDate, fromDbDate };
