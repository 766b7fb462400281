// A record's own topic ("rides/<id>") is served by PocketBase's broadcast, which the server skips
// for writes no client can hear that way: one rider leaving such a topic must not silence it for
// another who still holds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import { installEventSource } from '../testing/eventSource';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

// Two riders subscribe to one ride's topic, one of them leaves, and the organizer renames the ride
// before and after. The titles each one hears show who was reached. The case runs twice: once the
// leaver keeps the stream open, once it closes.
installEventSource();

/**
 * Gives an ISO time `h` hours from now: `hour(2)` adds 7,200,000 ms.
 */
const hour = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: RunningServer;
let organizer: Rider;

beforeAll(async () => {
  server = await startPocketBase();
  organizer = await createRider(server, { name: 'Организатор' });
});

afterAll(async () => {
  await server?.stop();
});

describe('a record topic held by two riders', () => {
  it.each([
    { leaving: 'by leaving the topic, still connected', disconnects: false },
    { leaving: 'by closing the stream', disconnects: true },
  ])('keeps reaching the one who stays when the other goes $leaving', async ({ disconnects }) => {
    const [stays, goes] = await Promise.all([createRider(server), createRider(server)]);
    const ride = await organizer.client.collection('rides').create({ organizer: organizer.id, title: 'Круг', start_at: hour(2), status: 'forming' });
    const heard: Record<'stays' | 'goes', string[]> = { stays: [], goes: [] };
    const hear = (who: 'stays' | 'goes') => (e: { record: RecordModel }) => heard[who].push(e.record.title as string);
    await stays.client.collection('rides').subscribe(ride.id, hear('stays'));
    const stopGoing = await goes.client.collection('rides').subscribe(ride.id, hear('goes'));
    // The SDK closes its stream when the last subscription ends. This second one keeps the leaver
    // connected, so that only the ride's topic is given up.
    if (!disconnects) await goes.client.collection('events').subscribe('*', () => {});

    await organizer.client.collection('rides').update(ride.id, { title: 'Круг 1' });
    // Both must hear the first change; otherwise the later silence of the leaver would prove
    // nothing.
    await expect.poll(() => [heard.stays, heard.goes]).toEqual([['Круг 1'], ['Круг 1']]);

    await (disconnects ? goes.client.realtime.unsubscribe() : stopGoing());
    // Confirms that the case really took the intended way out, connected or not.
    expect(goes.client.realtime.isConnected).toBe(!disconnects);
    await organizer.client.collection('rides').update(ride.id, { title: 'Круг 2' });
    await expect.poll(() => heard.stays).toEqual(['Круг 1', 'Круг 2']);
    // Absence cannot be polled for, so a late message gets 300 ms to turn up before the leaver's
    // list is checked.
    await sleep(300);
    expect(heard.goes).toEqual(['Круг 1']);
    await Promise.all([stays.client.realtime.unsubscribe(), goes.client.realtime.unsubscribe()]);
  });
});
