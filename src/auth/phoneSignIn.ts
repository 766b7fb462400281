// Phone sign-in through the backend's own routes; a verified code becomes the session.
import type { RecordModel } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { saveSession } from '@/backend/session';

interface VerifyReply {
  token: string;
  record: RecordModel;
  meta?: { created?: boolean };
}

/** Asks the backend to prepare a code for the number, as typed. */
export async function requestPhoneCode(phone: string): Promise<void> {
  await backendClient.send('/api/authphone/start', { method: 'POST', body: { phone } });
}

/** Trades the code for a session; true when this sign-in created the account. */
export async function verifyPhoneCode(phone: string, code: string): Promise<boolean> {
  const reply = await backendClient.send<VerifyReply>('/api/authphone/verify', {
    method: 'POST',
    body: { phone, code },
  });
  saveSession(reply.token, reply.record);
  return reply.meta?.created === true;
}
