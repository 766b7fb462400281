// Files of a ride kept for oneself open only with a short-lived file token of the signed-in rider.
// One token at a time is fetched, shared by every file address, and renewed before it runs out;
// it is reactive, so addresses built in a render follow a new token.
import { shallowRef } from 'vue';
import { backendClient } from './client';
import { tokenPayload } from './session';

const RENEW_BEFORE_MS = 30_000;
const RETRY_MS = 15_000;
// Renewal waits at least this long, whatever a token's expiry says.
const MIN_WAIT_MS = 5_000;

const token = shallowRef('');
let inflight: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
// Bumped when the rider changes, so a fetch that started for the previous rider is dropped.
let generation = 0;

function expiresAt(value: string): number {
  const payload = tokenPayload(value) as { exp?: unknown } | null;
  return typeof payload?.exp === 'number' ? payload.exp * 1000 : 0;
}

function schedule(waitMs: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => void renew(), Math.max(MIN_WAIT_MS, waitMs));
}

async function fetchToken(): Promise<void> {
  const asked = generation;
  try {
    const fresh = await backendClient.files.getToken({ requestKey: null });
    if (asked !== generation) return;
    token.value = fresh;
    schedule(expiresAt(fresh) - Date.now() - RENEW_BEFORE_MS);
  } catch {
    if (asked === generation) schedule(RETRY_MS);
  }
}

/** One fetch at a time; callers during a fetch wait for that one. */
function renew(): Promise<void> {
  if (!backendClient.authStore.token) return Promise.resolve();
  if (!inflight) {
    const running = fetchToken().finally(() => {
      if (inflight === running) inflight = null;
    });
    inflight = running;
  }
  return inflight;
}

let riderId = backendClient.authStore.record?.id ?? '';

// A renewed session keeps the token; signing out or in as another rider drops it.
backendClient.authStore.onChange((session, record) => {
  const id = session ? (record?.id ?? '') : '';
  if (id === riderId) return;
  riderId = id;
  generation++;
  clearTimeout(timer);
  timer = undefined;
  inflight = null;
  token.value = '';
});

/** The file token for addresses, '' while there is none; the first call of a session fetches one. */
export function fileToken(): string {
  const value = token.value;
  if (!value && !timer && !inflight && backendClient.authStore.token) void renew();
  return value;
}

/** The file token for a one-off fetch of a protected file: fetched first when there is none yet. */
export async function readyFileToken(): Promise<string> {
  if (!token.value) await renew();
  return token.value;
}
