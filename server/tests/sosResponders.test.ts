// "Еду к тебе": who may say they are coming to which signal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { statusOf } from '../testing/http';
import { createRider, type Rider } from '../testing/riders';

let server: RunningServer;
let admin: PocketBase;
let raiser: Rider;
let helper: Rider;

/**
 * Made by the superuser, so the rules for riders do not stand in the way of a closed signal or a
 * meetup. The given fields come last and replace the defaults.
 */
const signal = (fields: Record<string, unknown> = {}) =>
  admin.collection('map_events').create({ organizer: raiser.id, status: 'active', kind: 'sos', description: 'Упал', lat: 54.7, lng: 20.5, ...fields });
/**
 * The rider signs up in their own name, and only the status of the answer is returned, so a
 * refusal does not throw.
 */
const comeTo = (rider: Rider, event: string) => statusOf(rider.client.collection('sos_responders').create({ event, user: rider.id }));

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  raiser = await createRider(server, { name: 'Упавший' });
  helper = await createRider(server, { name: 'Помощник' });
});
afterAll(async () => {
  await server?.stop();
});

describe('coming to an SOS', () => {
  // The last three rows differ from the first in one thing each, the status, the kind or who is
  // coming, so each 400 has a single cause.
  it.each([
    ['an active SOS of another rider', {}, 'helper', 200],
    ['a closed SOS', { status: 'closed' }, 'helper', 400],
    ['a meetup', { kind: 'meetup' }, 'helper', 400],
    ["the rider's own SOS", {}, 'raiser', 400],
  ])('%s: %s', async (_name, fields, who, status) => {
    const event = await signal(fields);
    expect(await comeTo(who === 'raiser' ? raiser : helper, event.id)).toBe(status);
  });

  it('counts a rider once per signal, and goes with the signal', async () => {
    // A signal of its own, so that no response from the rows above is counted.
    const event = await signal();
    expect(await comeTo(helper, event.id)).toBe(200);
    // The very same request has just succeeded, so it is the repetition that is refused.
    expect(await comeTo(helper, event.id)).toBe(400);
    const list = () => raiser.client.collection('sos_responders').getFullList({ filter: raiser.client.filter('event = {:e}', { e: event.id }) });
    expect(await list()).toHaveLength(1);
    // Only the signal is deleted here. The list read again below must be empty because the
    // responses go along with it.
    await raiser.client.collection('map_events').delete(event.id);
    expect(await list()).toHaveLength(0);
  });
});
