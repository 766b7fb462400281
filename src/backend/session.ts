// The signed-in rider: token and record persisted by the SDK under "pocketbase_auth".
import { shallowRef } from 'vue';
import { ClientResponseError, type RecordModel } from 'pocketbase';
import { backendClient } from './client';

export interface UserRecord extends RecordModel {
  name?: string;
  avatar?: string;
  bio?: string;
  contact_email?: string;
  coins?: number;
  notify_prefs?: Record<string, unknown> | null;
}

const authStore = backendClient.authStore;

export const currentUser = shallowRef<UserRecord | null>(authStore.record as UserRecord | null);
authStore.onChange((_token, record) => {
  currentUser.value = record as UserRecord | null;
});

/** The JSON payload of a JSON Web Token (base64url), or null when it does not decode. */
export function tokenPayload(token: string): unknown {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const bytes = Uint8Array.from(atob(part.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

/** A local test of the stored token; no request is made. */
export function isSignedIn(): boolean {
  const payload = tokenPayload(authStore.token);
  // The SDK's own check lets "exp": 0 and payloads that are no object (a JSON text) pass.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  if (Object.keys(payload).length === 0) return false;
  const { exp } = payload as { exp?: unknown };
  return exp === undefined || (typeof exp === 'number' && exp > Date.now() / 1000);
}

/** The session token, or empty text without one. */
export function sessionToken(): string {
  return authStore.token;
}

export function saveSession(token: string, record: RecordModel): void {
  authStore.save(token, record);
}

/** The rider's coin total as the backend last reported it; in memory only, the backend keeps the total itself. */
export function setCoinTotal(coins: number): void {
  const user = currentUser.value;
  if (user) currentUser.value = { ...user, coins };
}

/** Adds coins the backend credited (a finished group ride) to the rider's total, in memory only. */
export function addCoins(n: number): void {
  const user = currentUser.value;
  if (user) setCoinTotal((user.coins ?? 0) + n);
}

/**
 * A version of the rider's record read outside the session's own calls (a reload of it):
 * taken only when it is newer than the one held, so a read answered late never brings back older values.
 */
export function takeNewerRecord(record: UserRecord): void {
  const held = authStore.record as UserRecord | null;
  if (!authStore.token || !held || held.id !== record.id) return;
  // The backend's timestamps ("2027-01-02 05:28:14.123Z") order as texts.
  if (!record.updated || (held.updated && record.updated <= held.updated)) return;
  authStore.save(authStore.token, { ...held, ...record, expand: held.expand });
}

export function signOut(): void {
  authStore.clear();
}

const REFUSED = [401, 403, 404];

/** Renews the session; offline (or on a server failure) an unexpired stored token carries on. */
export async function refreshSession(): Promise<boolean> {
  if (!authStore.token) return false;
  try {
    await backendClient.collection('users').authRefresh();
    return true;
  } catch (error) {
    if (error instanceof ClientResponseError && REFUSED.includes(error.status)) {
      signOut();
      return false;
    }
    return isSignedIn();
  }
}

export function requireUserId(): string {
  const id = authStore.token ? authStore.record?.id : undefined;
  if (!id) throw new Error('not authenticated');
  return id;
}
