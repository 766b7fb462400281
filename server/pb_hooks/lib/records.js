// Look-ups that answer null for "no such record" instead of throwing.

function firstByField(tx, collection, field, value) {
  try {
    return tx.findFirstRecordByData(collection, field, value);
  } catch (_) {
    return null;
  }
}

function byId(tx, collection, id) {
  try {
    return tx.findRecordById(collection, id);
  } catch (_) {
    return null;
  }
}

module.exports = { firstByField, byId };
