// The finish credit of a group ride: its coins go once to every rider who took part.

/**
 * Pays the ride's coins to each participant whose status is not "will". The organizer is
 * left out: every coin of the ride is one the organizer already collected on the map.
 * The ride's one `ride_credits` record is written in the same (serialized) transaction as the
 * payments, so a ride is paid at most once even when it is saved as finished again or
 * several times at the same moment.
 */
function creditFinishedRide(app, rideId) {
  app.runInTransaction((tx) => {
    const ride = tx.findRecordById('rides', rideId);
    if (ride.getString('status') !== 'finished') return;
    const earlier = tx.findRecordsByFilter('ride_credits', 'ride = {:ride}', '', 1, 0, { ride: rideId });
    if (earlier.length > 0) return;

    const coins = ride.getInt('coins');
    const participants = tx.findRecordsByFilter('ride_participants', 'ride = {:ride} && status != "will"', '', 0, 0, {
      ride: rideId,
    });
    const paid = new Set([ride.getString('organizer')]);
    for (let i = 0; coins > 0 && i < participants.length; i++) {
      const userId = participants[i].getString('user');
      if (paid.has(userId)) continue;
      paid.add(userId);
      // One statement, so a concurrent change of the rider's total is not overwritten here.
      tx.db()
        .newQuery('UPDATE users SET coins = coins + {:coins} WHERE id = {:id}')
        .bind({ coins, id: userId })
        .execute();
    }
    const credit = new Record(tx.findCollectionByNameOrId('ride_credits'));
    credit.set('ride', rideId);
    credit.set('coins', coins);
    credit.set('riders', paid.size - 1);
    tx.save(credit);
  });
}

/** Hook body: credit a ride saved as finished; a failure leaves it unpaid until its next save. */
function creditIfFinished(e) {
  if (e.record.getString('status') !== 'finished') return;
  try {
    creditFinishedRide(e.app, e.record.id);
  } catch (err) {
    e.app.logger().error('ride credit failed', 'ride', e.record.id, 'error', String(err));
  }
}

/**
 * Model hook body: a running ride sent back to the plans (its track came out too short) starts
 * its coins again from 0, in the same write, so its later finish pays only what that run
 * collects. The organizer keeps the coins collected on the way: they are in the rider's total.
 */
function restartCoinsIfReplanned(e) {
  if (e.record.getString('status') !== 'forming' || e.record.getInt('coins') === 0) return;
  const stored = e.app.findRecordById('rides', e.record.id);
  if (stored.getString('status') === 'active') e.record.set('coins', 0);
}

module.exports = { creditIfFinished, restartCoinsIfReplanned };
