// Whether the backend answers: a request that got no answer marks it silent, and the next
// answer (of any request, or a reconnected realtime stream) tells whoever waits for it.
const listeners = new Set<() => void>();
let silent = false;

/** A request went unanswered (no network, the server down, a time-out). */
export function noteNoAnswer(): void {
  silent = true;
}

/** The backend answered; after a silence, everyone waiting hears it once. */
export function noteAnswer(): void {
  if (!silent) return;
  silent = false;
  for (const listener of [...listeners]) listener();
}

/** Runs `listener` each time the backend answers again after a silence; the answer stops it. */
export function onServerAnswersAgain(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
