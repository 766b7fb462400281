// The rider behind a phone number, created at the first sign-in. Password sign-in is off, so the
// random password only satisfies the auth collection and is never handed out.

function findOrCreate(tx, phone) {
  try {
    return { record: tx.findFirstRecordByData("users", "phone", phone), created: false };
  } catch (_) {
    const record = new Record(tx.findCollectionByNameOrId("users"));
    record.set("phone", phone);
    record.setPassword($security.randomString(48));
    tx.save(record);
    return { record, created: true };
  }
}

module.exports = { findOrCreate };
