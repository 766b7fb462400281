// Riders in browser journeys: the app's own data modules run in the test as a rider, and
// browser contexts already signed in the way the app stores its session.
import type { Page } from 'playwright-core';
import type { RecordModel } from 'pocketbase';
import { createRider, type Rider } from '../server/testing/riders';
import { startHarness, type Harness } from './harness';
import { setBackendUrl } from '@/backend/client';
import { saveSession, signOut } from '@/backend/session';

/** The app's data modules, called from the test, act as `rider` on the harness's server. */
export function actAs(h: Harness, rider: Rider): void {
  setBackendUrl(h.server.url);
  saveSession(rider.token, rider.record);
}

/** A fresh page signed in as `rider`; with `simulator` the app's location simulator is on. */
export async function signedInPage(h: Harness, rider: Rider, { simulator = false } = {}): Promise<Page> {
  const page = await h.newPage();
  await page.context().addInitScript(
    ({ session, simulator }) => {
      localStorage.setItem('pocketbase_auth', JSON.stringify(session));
      if (simulator) localStorage.setItem('grv-location-simulator', '1');
    },
    { session: { token: rider.token, record: rider.record }, simulator },
  );
  return page;
}

/** A harness with the two riders most journeys need, Алексей and Борис. */
export async function startWithTwoRiders(): Promise<{ h: Harness; alexey: Rider; boris: Rider }> {
  const h = await startHarness();
  return { h, alexey: await createRider(h.server, { name: 'Алексей' }), boris: await createRider(h.server, { name: 'Борис' }) };
}

/** Ends the file's harness, and the session its data modules acted under. */
export async function closeSignedOut(h: Harness | undefined): Promise<void> {
  signOut();
  await h?.close();
}

/** The rider's tracks on the server, as the superuser sees them. */
export async function tracksOf(h: Harness, rider: Rider): Promise<RecordModel[]> {
  return (await h.server.admin()).collection('tracks').getFullList({ filter: `user="${rider.id}"` });
}
