import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devCode } from '../../server/testing/devCodes';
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

/** Signs in with the number as typed; the log names it in its normalised form. */
async function signIn(typed: string, normalised = typed): Promise<boolean> {
  const since = server.output().length;
  await requestPhoneCode(typed);
  return verifyPhoneCode(typed, await devCode(server, normalised, since));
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
    const since = server.output().length;
    await requestPhoneCode('+79005550102');
    const wrong = (await devCode(server, '+79005550102', since)) === '000000' ? '111111' : '000000';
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
