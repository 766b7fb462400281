// The finish credit of a group ride: its coins go once to every rider who took part.

/**
 * Pays the ride's coins to each participant whose status is not "will". The organizer is
 * left out: every coin of the ride is one the organizer already collected on the map.
 * The flag and the payments share one transaction, so a ride is paid at most once even
 * when it is saved as finished again or twice at the same moment.
 */
function creditFinishedRide(app, rideId) {
  app.runInTransaction((tx) => {
    const ride = tx.findRecordById('rides', rideId);
    if (ride.getString('status') !== 'finished' || ride.getBool('coins_credited')) return;
    tx.db().newQuery('UPDATE rides SET coins_credited = 1 WHERE id = {:id}').bind({ id: rideId }).execute();

    const coins = ride.getInt('coins');
    if (coins <= 0) return;
    const organizer = ride.getString('organizer');
    const participants = tx.findRecordsByFilter('ride_participants', 'ride = {:ride} && status != "will"', '', 0, 0, {
      ride: rideId,
    });
    const paid = new Set([organizer]);
    for (let i = 0; i < participants.length; i++) {
      const userId = participants[i].getString('user');
      if (paid.has(userId)) continue;
      paid.add(userId);
      const user = tx.findRecordById('users', userId);
      user.set('coins', user.getInt('coins') + coins);
      tx.save(user);
    }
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

module.exports = { creditFinishedRide, creditIfFinished };
