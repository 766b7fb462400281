// Signed-in riders for server tests: the superuser creates the record, then impersonates it,
// so tests need no sign-in route.
import { randomBytes, randomInt } from 'node:crypto';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import type { RunningServer } from './pocketbase';

export interface Rider {
  id: string;
  token: string;
  record: RecordModel;
  /** An SDK client signed in as this rider, autoCancellation off. */
  client: PocketBase;
}

const TOKEN_SECONDS = 3600;

function randomPhone(): string {
  return `+7900${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

export async function createRider(server: RunningServer, fields: Record<string, unknown> = {}): Promise<Rider> {
  const admin = await server.admin();
  const password = randomBytes(18).toString('base64url');
  const record = await admin.collection('users').create({
    name: 'Rider',
    phone: randomPhone(),
    password,
    passwordConfirm: password,
    ...fields,
  });
  const client = await admin.collection('users').impersonate(record.id, TOKEN_SECONDS);
  client.autoCancellation(false);
  return { id: record.id, token: client.authStore.token, record, client };
}
