// The rider behind a phone number, created at the first sign-in. Password sign-in is off, so the
// random password only satisfies the auth collection and is never handed out.

const records = require(`${__hooks}/lib/records.js`);

function findOrCreate(tx, phone) {
  const known = records.firstByField(tx, "users", "phone", phone);
  if (known) return { record: known, created: false };
  const record = new Record(tx.findCollectionByNameOrId("users"));
  record.set("phone", phone);
  record.setPassword($security.randomString(48));
  tx.save(record);
  return { record, created: true };
}

module.exports = { findOrCreate };
