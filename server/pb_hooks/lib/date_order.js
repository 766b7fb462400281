// Start and end fields of the collections whose records span a time.
const SPANS = { tracks: ['started_at', 'finished_at'], map_events: ['start_at', 'end_at'] };

/** Request hook body: refuses a record whose end (when both are set) lies before its start. */
function refuseBackwardSpan(e) {
  const span = SPANS[e.collection.name];
  if (!span) return;
  const start = e.record.getDateTime(span[0]);
  const end = e.record.getDateTime(span[1]);
  if (start.isZero() || end.isZero() || !end.before(start)) return;
  throw new BadRequestError('The end lies before the start.', {
    [span[1]]: new ValidationError('validation_end_before_start', `Must not be before ${span[0]}.`),
  });
}

module.exports = { refuseBackwardSpan };
