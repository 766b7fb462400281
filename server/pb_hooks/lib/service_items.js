// Service items of a motorcycle: each change of the last service is kept in the item's history,
// and the app's claim that it alerted the rider about a due lands once per due.

const { inTransaction } = require(`${__hooks}/lib/transaction.js`);

// `alerted_for` holds "{due}@{claim}": the due the rider was told about and the check that told.
function dueOf(claim) {
  const at = claim.lastIndexOf('@');
  return at < 0 ? claim : claim.slice(0, at);
}

/** Execute-hook body: a last service set or changed becomes a history entry in the same transaction. */
function recordService(e, kind) {
  inTransaction(e, (tx) => {
    const r = e.record;
    const km = r.getFloat('last_km');
    const date = r.getString('last_date');
    if (!date && !km) return;
    if (kind === 'update') {
      const was = r.original();
      if (was.getFloat('last_km') === km && was.getString('last_date') === date) return;
    }
    const entry = new Record(tx.findCollectionByNameOrId('service_records'));
    entry.set('item', r.id);
    entry.set('km', km);
    entry.set('date', date);
    tx.save(entry);
  });
}

/**
 * Update-request body: a claim for a due that another check already claimed is refused, so only
 * one check alerts; the same claim sent again (a retry after a lost answer) goes through.
 */
function claimOnce(e) {
  const body = e.requestInfo().body;
  if (!body || !('alerted_for' in body) || e.hasSuperuserAuth()) return e.next();
  inTransaction(
    e,
    (tx) => {
      const stored = tx.findRecordById('service_items', e.record.id).getString('alerted_for');
      const claim = e.record.getString('alerted_for');
      if (claim && stored !== claim && dueOf(stored) === dueOf(claim)) {
        throw new ApiError(409, 'This due has been alerted already.', {});
      }
    },
    true,
  );
}

module.exports = { recordService, claimOnce };
