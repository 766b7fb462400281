// Hook bodies that read the stored row or keep server-side figures in step with a write, in that
// write's transaction.

/** Runs the write of the event and `step` in one transaction (joining one under way); `before` the write, or after it. */
function inTransaction(e, step, before) {
  const outer = e.app;
  try {
    outer.runInTransaction((tx) => {
      e.app = tx;
      if (before) step(tx);
      e.next();
      if (!before) step(tx);
    });
  } finally {
    e.app = outer;
  }
}

module.exports = { inTransaction };
