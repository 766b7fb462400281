// A rider's phones each save only what the rider changed on it. The record route would write
// the whole row as it loaded it at the start of the request, over what another phone saved a
// moment ago; so, inside the transaction that holds the one write connection until the row is
// written, the fields the body does not name are taken from the row as stored, and the
// notification preferences it names are laid member by member over the stored object.

const { inTransaction } = require(`${__hooks}/lib/transaction.js`);

const PREFS = 'notify_prefs';
// The texts a rider edits on the profile; files and server-kept fields have their own rules.
const TEXTS = ['name', 'bio', 'contact_email'];

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

function parsed(text) {
  try {
    return JSON.parse(text);
  } catch (_) {
    return null;
  }
}

/** Hook body for a rider's update of the own record. */
function saveOnlyNamed(e) {
  if (e.hasSuperuserAuth()) return e.next();
  const body = e.requestInfo().body;
  // The record route has read a JSON member into its bytes (a form's text, too).
  const sentPrefs = PREFS in body ? parsed(toString(body[PREFS])) : null;
  inTransaction(
    e,
    (tx) => {
      const stored = tx.findRecordById(e.collection.name, e.record.id);
      for (let i = 0; i < TEXTS.length; i++) if (!(TEXTS[i] in body)) e.record.set(TEXTS[i], stored.get(TEXTS[i]));
      if (!(PREFS in body)) e.record.set(PREFS, stored.get(PREFS));
      else if (isObject(sentPrefs)) {
        const kept = parsed(stored.getString(PREFS));
        e.record.set(PREFS, Object.assign({}, isObject(kept) ? kept : {}, sentPrefs));
      }
    },
    true,
  );
}

module.exports = { saveOnlyNamed };
