// Creates that a retry or a restart may repeat, and the reading of what the backend refused.
// A record id made on the phone lets a create whose answer was lost land once: its repeat finds
// the record already there.
import { ClientResponseError, type RecordModel } from 'pocketbase';
import { backendClient } from '@/backend/client';

const ID_LENGTH = 15;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh record id of the backend's shape: 15 characters of a-z and 0-9. */
export function newRecordId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    // Bytes of 252 and above are drawn again, so every character is equally likely (252 = 7 · 36).
    for (const byte of crypto.getRandomValues(new Uint8Array(ID_LENGTH))) {
      if (byte < 252 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

function isTakenId(error: unknown): boolean {
  if (!(error instanceof ClientResponseError) || error.status !== 400) return false;
  const field = (error.response?.data as Record<string, { code?: string }> | undefined)?.id;
  return field?.code === 'validation_not_unique';
}

/**
 * Creates the record with the id inside `body`; when that id is taken by a record that is ours
 * (`owner` names its `user`, or tells it from the record), an earlier attempt did land and that
 * record is the answer. Someone else's record fails as the create did.
 */
export async function createOnce<T extends RecordModel>(
  collection: string,
  body: FormData | Record<string, unknown>,
  owner: string | ((record: T) => boolean),
  autoCancel = true,
): Promise<T> {
  const options = autoCancel ? undefined : { requestKey: null };
  try {
    return await backendClient.collection(collection).create<T>(body, options);
  } catch (error) {
    if (!isTakenId(error)) throw error;
    const id = String(body instanceof FormData ? body.get('id') : body.id);
    const existing = await backendClient
      .collection(collection)
      .getOne<T>(id, { requestKey: null })
      .catch(() => null);
    const ours = typeof owner === 'string' ? (r: T) => (r as { user?: string }).user === owner : owner;
    if (!existing || !ours(existing)) throw error;
    return existing;
  }
}

/** Whether the record is gone (the backend answers 404); any other failure is passed on. */
export async function isRecordGone(collection: string, id: string): Promise<boolean> {
  try {
    await backendClient.collection(collection).getOne(id, { fields: 'id', requestKey: null });
    return false;
  } catch (error) {
    if (error instanceof ClientResponseError && error.status === 404) return true;
    throw error;
  }
}

/**
 * The backend's reason when it refused a request (an answer of 400 to 499), as
 * "{message} ({field}: {message}, …)"; null for a failure without such an answer (no network, a time-out).
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof ClientResponseError) || error.status < 400 || error.status >= 500) return null;
  const fields = Object.entries((error.response?.data ?? {}) as Record<string, { message?: string }>)
    .map(([name, field]) => `${name}: ${field?.message ?? '?'}`)
    .join(', ');
  return fields ? `${error.message} (${fields})` : error.message;
}
