// A link to one screen (a ride, track, post …) opened by a guest: the guard sends it to the
// sign-in with the screen's address, and the sign-in opens that screen afterwards. Only such
// in-app addresses are followed, so a crafted link cannot send the rider anywhere else.
const LINKED_SCREEN = /^\/tabs\/(ride|track|post|event|user|moto)\/[a-z0-9]{1,30}$/i;

/** The screen address a sign-in was asked to open afterwards, or null when it is none of ours. */
export function linkedScreen(address: unknown): string | null {
  return typeof address === 'string' && LINKED_SCREEN.test(address) ? address : null;
}
