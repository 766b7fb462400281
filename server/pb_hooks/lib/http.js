// Reading a JSON request body, checking its numbers and answering with an error code, for our own routes.

// Reads the body as one JSON object; anything else (broken JSON, an array, a bare value) gives null.
function readJsonObject(e) {
  let parsed;
  try {
    parsed = JSON.parse(toString(e.request.body));
  } catch (_) {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  return parsed;
}

function fail(e, status, code) {
  return e.json(status, { error: code });
}

function isNumber(value) {
  return typeof value === "number" && Number.isFinite(value);
}

module.exports = { readJsonObject, fail, isNumber };
