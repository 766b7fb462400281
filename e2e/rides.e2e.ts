// Two riders plan, sign up for, join and finish a group ride, and gather for a meetup. Where the
// organizer's recording would write (start, halts, finish), the test writes through the rides
// data module as that rider, as the recorder does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRider, type Rider } from '../server/testing/riders';
import { button, field, startHarness, visible, type Harness } from './harness';
import { setBackendUrl } from '@/backend/client';
import { saveSession, signOut } from '@/backend/session';
import { createMeetup } from '@/mapevents/mapEvents';
import { offsetMeters } from '@/platform/location/route';
import { finishRide, getRide, listRideParticipants, setMyParticipation, startRide, updateRideLiveStatus } from '@/rides/rides';

let h: Harness;
let alice: Rider;
let boris: Rider;

beforeAll(async () => {
  h = await startHarness();
  alice = await createRider(h.server, { name: 'Алиса' });
  boris = await createRider(h.server, { name: 'Борис' });
  setBackendUrl(h.server.url);
});

afterAll(async () => {
  signOut();
  await h?.close();
});

/** Acts through the app's data modules as `rider`. */
function as(rider: Rider): void {
  saveSession(rider.token, rider.record);
}

/** A page of the app signed in as `rider`; `simulated` switches the location simulator on. */
async function appAs(rider: Rider, path: string, simulated = false): Promise<Page> {
  const page = await h.newPage();
  await page.context().addInitScript(
    ({ session, simulated }) => {
      localStorage.setItem('pocketbase_auth', JSON.stringify(session));
      if (simulated) localStorage.setItem('grv-location-simulator', '1');
    },
    { session: { token: rider.token, record: rider.record }, simulated },
  );
  await page.goto(h.appUrl + path);
  return page;
}

const rideId = (page: Page) => new URL(page.url()).pathname.split('/').pop()!;
const shown = (page: Page, selector: string, text: string) => visible(page, selector).filter({ hasText: text }).waitFor();

describe('a group ride', () => {
  it('is planned at a tapped point, signed up for, joined at a halt and finished on both screens', async () => {
    const a = await appAs(alice, '/tabs/feed');
    await visible(a, '.create-button').click();
    await visible(a, '.choice').filter({ hasText: 'Запланировать райд' }).click();
    await visible(a, '.title-field input').fill('Вечерний маяк');
    await field(a, 'Место (название)').fill('Заправка у кольца');
    const map = visible(a, '.pick-map canvas');
    await map.waitFor();
    const box = (await map.boundingBox())!;
    // North-east of the default centre, where the map opens without a device position.
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 40 } });
    await button(a, 'Создать райд').click();
    await a.waitForURL(/\/tabs\/ride\/\w+$/);
    const id = rideId(a);
    await shown(a, '.title', 'Вечерний маяк');
    await shown(a, '.participants-heading', 'Участники 1');
    expect(await button(a, 'Начать райд').count()).toBe(1);
    as(alice);
    const planned = await getRide(id);
    expect(planned.start_lng).toBeGreaterThan(20.5106);
    expect(planned.start_lat).toBeGreaterThan(54.7104);
    expect(planned.start_name).toBe('Заправка у кольца');

    const b = await appAs(boris, '/tabs/plans', true);
    const card = visible(b, '.ride-card').filter({ hasText: 'Вечерний маяк' });
    await card.filter({ hasText: 'Заправка у кольца · Алиса · 1 едут' }).waitFor();
    await card.click();
    await b.waitForURL(`**/tabs/ride/${id}`);
    await button(b, 'Буду').click();
    await button(b, 'Не поеду').waitFor();
    await shown(b, '.participants-heading', 'Участники 2');
    await visible(b, 'ion-back-button').click();
    await b.waitForURL('**/tabs/plans');
    await card.filter({ hasText: '· 2 едут' }).waitFor();
    // The screen hears ride changes once its subscription has reached the server.
    const subscribed = b.waitForResponse((r) => r.url().endsWith('/api/realtime') && r.request().method() === 'POST');
    await card.click();
    await b.waitForURL(`**/tabs/ride/${id}`);
    await subscribed;
    await button(b, 'Не поеду').waitFor();

    // The organizer's start, then the recording's moves: under way, and a halt 50 m from Boris.
    await startRide(id);
    await shown(a, '.note', '● Райд идёт — открыть Карту');
    await shown(b, '.badge', '● идёт сейчас');
    await button(b, 'Передумал — не буду').waitFor();
    await shown(b, '.hint', 'Райд в движении — присоединиться можно на привале.');
    const halt: [number, number] = [planned.start_lng + 0.01, planned.start_lat + 0.005];
    await updateRideLiveStatus(id, { paused: true, lng: halt[0], lat: halt[1], km: 1.2, min: 5 });
    await shown(b, '.hint', 'Определяю позицию…');
    const [lng, lat] = offsetMeters(halt, 50);
    await b.evaluate(
      (at) => (globalThis as { grvLocationSimulator?: { push(p: { lng: number; lat: number }): Promise<void> } }).grvLocationSimulator!.push(at),
      { lng, lat },
    );
    // The halt distance poll comes round within 8 s.
    await button(b, 'Присоединиться').waitFor({ timeout: 12_000 });
    expect(await visible(b, '.hint').count()).toBe(0);

    // Joining on foot, as the vehicle picker would answer.
    as(boris);
    await setMyParticipation(id, 'in', { kind: 'foot', label: 'Пешком' });
    await b.reload();
    await shown(b, '.in-ride', '● Ты в райде · 1.2 км · 5 мин');
    await shown(b, '.participant', '🚶 Пешком');
    expect((await listRideParticipants(id)).map((p) => p.status).sort()).toEqual(['', 'in']);

    as(alice);
    await finishRide(id);
    await shown(a, '.badge', 'завершён');
    await shown(b, '.badge', 'завершён');
    expect(await visible(b, '.actions ion-button').count()).toBe(0);
    await a.context().close();
    await b.context().close();
  });
});

describe('a meetup', () => {
  it('gathers a rider with "Буду" and is closed by its organizer', async () => {
    as(alice);
    const start = new Date(Date.now() + 2 * 3600_000);
    const meetup = await createMeetup({
      description: 'Кофе и разговоры',
      placeName: 'Кафе на маяке',
      lat: 54.72,
      lng: 20.52,
      startAt: start.toISOString(),
      endAt: new Date(start.getTime() + 3 * 3600_000).toISOString(),
    });

    const b = await appAs(boris, '/tabs/plans');
    await visible(b, 'ion-segment-button').filter({ hasText: 'События' }).click();
    await visible(b, '.event-card').filter({ hasText: 'Кафе на маяке' }).click();
    await b.waitForURL(`**/tabs/event/${meetup.id}`);
    await shown(b, '.heading', 'Кафе на маяке');
    await button(b, 'Буду').click();
    await button(b, 'Не пойду · 1').waitFor();

    const a = await appAs(alice, `/tabs/event/${meetup.id}`);
    await shown(a, '.gathering', '1 собираются');
    expect(await visible(a, '.going').count()).toBe(0);
    await button(a, 'Завершить / отменить').click();
    await shown(a, '.chip', 'закрыто');
    await visible(a, 'ion-toast').filter({ hasText: 'Событие закрыто' }).waitFor();
    expect(await button(a, 'Завершить / отменить').count()).toBe(0);

    await b.reload();
    await shown(b, '.chip', 'закрыто');
    expect(await visible(b, '.going').count()).toBe(0);
    await shown(b, '.gathering', '1 собираются');

    // Opened from a link, without history: the back button leads to the plans.
    await visible(a, 'ion-back-button').click();
    await a.waitForURL('**/tabs/plans');
    await a.context().close();
    await b.context().close();
  });
});
