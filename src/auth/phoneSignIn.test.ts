import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../../server/testing/pocketbase';
import { backendClient, setBackendUrl } from '@/backend/client';
import { currentUser, signOut } from '@/backend/session';
import { requestPhoneCode, verifyPhoneCode } from './phoneSignIn';
import { signInErrorMessage } from './signInMessages';

let server: RunningServer;

beforeAll(async () => {
  server = await startPocketBase({ env: { GRV_AUTHPHONE_DEV: '1' } });
  setBackendUrl(server.url);
});
afterAll(() => server?.stop());

/** The development delivery prints each code it issues to the server log. */
function lastCodeFor(phone: string): string {
  const codes = [...server.output().matchAll(/\[authphone dev\] (\+\d+) code (\d{6})/g)].filter(([, p]) => p === phone);
  const last = codes.at(-1);
  if (!last) throw new Error(`no code printed for ${phone}`);
  return last[2];
}

/** Signs in with the number as typed; the log names it in its normalised form. */
async function signIn(typed: string, normalised = typed): Promise<boolean> {
  await requestPhoneCode(typed);
  return verifyPhoneCode(typed, lastCodeFor(normalised));
}

const failure = (call: Promise<unknown>) => call.then(() => null, (error: unknown) => error);

describe('phone sign-in against the backend', () => {
  it('creates the account at the first sign-in, saves the session, and knows the rider the second time', async () => {
    signOut();
    expect(await signIn('+79005550101')).toBe(true);
    expect(currentUser.value).toMatchObject({ collectionName: 'users' });
    const id = currentUser.value?.id;
    expect(backendClient.authStore.isValid).toBe(true);
    const me = await backendClient.collection('users').getOne(id ?? '');
    expect(me.id).toBe(id);

    signOut();
    expect(await signIn('8 (900) 555-01-01', '+79005550101')).toBe(false);
    expect(currentUser.value?.id).toBe(id);
  });

  it('refuses a wrong code, leaving no session behind', async () => {
    signOut();
    await requestPhoneCode('+79005550102');
    const wrong = lastCodeFor('+79005550102') === '000000' ? '111111' : '000000';
    const error = await failure(verifyPhoneCode('+79005550102', wrong));
    expect(signInErrorMessage(error, 'code')).toBe('Неверный код.');
    expect(currentUser.value).toBeNull();
    expect(backendClient.authStore.token).toBe('');
  });

  it.each([
    ['a bare "+7"', '+7'],
    ['letters', 'телефон'],
  ])('refuses %s in the phone step with "Некорректный номер."', async (_case, phone) => {
    const error = await failure(requestPhoneCode(phone));
    expect(error).toMatchObject({ status: 400 });
    expect(signInErrorMessage(error, 'phone')).toBe('Некорректный номер.');
  });
});
