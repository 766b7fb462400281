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

/** A local test of the stored token; no request is made. */
export function isSignedIn(): boolean {
  return authStore.isValid;
}

export function saveSession(token: string, record: RecordModel): void {
  authStore.save(token, record);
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
