// The session's other half: what belongs to one rider must not show to the next one who signs in
// on the same phone. Each piece of per-rider state registers here how it is dropped; the shell
// runs them all when the session's rider changes. Kept apart from the session module so that the
// state modules depend on nothing but this list.
const resets: (() => void)[] = [];

/** `reset` runs whenever the signed-in rider changes or signs out. */
export function onRiderChange(reset: () => void): void {
  resets.push(reset);
}

export function resetRiderState(): void {
  for (const reset of resets) reset();
}
