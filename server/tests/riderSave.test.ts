// Two phones of one rider save different things: each save changes only the profile texts and
// the preference members it names, however the saves interleave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase from 'pocketbase';
import { statusOf } from '../testing/http';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

let server: RunningServer;
let admin: PocketBase;
let guest: PocketBase;

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  guest = new PocketBase(server.url);
  // The client by default cancels a pending request when a similar one follows, which would
  // disturb tests that send several at once.
  guest.autoCancellation(false);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Read as superuser, so the checks see the record as stored, whatever the rules let riders read.
 */
const stored = (rider: Rider) => admin.collection('users').getOne(rider.id);
const storedPrefs = async (rider: Rider) => (await stored(rider)).notify_prefs;
/**
 * A form carries text only, so a caller has to turn an object into JSON text before passing it in.
 */
const multipart = (fields: Record<string, string>) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
};

describe('saving notification preferences', () => {
  it.each([
    ['as JSON', (prefs: object) => ({ notify_prefs: prefs })],
    ['as the JSON text of a form', (prefs: object) => multipart({ notify_prefs: JSON.stringify(prefs) })],
  ])('lays the members it names over the stored object, %s', async (_, body) => {
    const rider = await createRider(server, { notify_prefs: { sos: false, rides: 'fav' } });
    // The stored sos is not named and stays false, rides goes from 'fav' to 'off', and news is
    // added. That makes the three members expected both in the reply and in the database.
    const reply = await rider.client.collection('users').update(rider.id, body({ rides: 'off', news: false }));
    expect(reply.notify_prefs).toEqual({ sos: false, rides: 'off', news: false });
    expect(await storedPrefs(rider)).toEqual({ sos: false, rides: 'off', news: false });
  });

  it('starts from an empty object when nothing (or no object) was stored', async () => {
    // This rider is created without any preferences, so there is nothing to lay the first member
    // over.
    const rider = await createRider(server);
    await rider.client.collection('users').update(rider.id, { notify_prefs: { sos: false } });
    expect(await storedPrefs(rider)).toEqual({ sos: false });
  });

  it('keeps every phone’s member when many saves run at once', async () => {
    const rider = await createRider(server);
    // Two clients signed in as the same rider, each with its own token valid for 600 seconds,
    // stand in for the two phones.
    const phones = await Promise.all(Array.from({ length: 2 }, () => admin.collection('users').impersonate(rider.id, 600)));
    // Each phone sends several updates to the same address at once, and with cancellation on only
    // its last one would survive.
    phones.forEach((p) => p.autoCancellation(false));
    // The members are kept in two lists because their values differ: these are switched to false,
    // the audiences below to 'off'.
    const members = ['master', 'sos', 'news', 'coins'];
    const audiences = ['rides', 'meetups', 'tracks', 'motos', 'posts'];
    // Nine saves start together, shared out in turn between the phones, and each names one member.
    // If a save wrote back the whole object as it had read it, members saved in the meantime would
    // be lost, so all nine must be there at the end.
    await Promise.all([
      ...members.map((m, i) => phones[i % 2].collection('users').update(rider.id, { notify_prefs: { [m]: false } })),
      ...audiences.map((m, i) => phones[i % 2].collection('users').update(rider.id, { notify_prefs: { [m]: 'off' } })),
    ]);
    expect(await storedPrefs(rider)).toEqual({
      ...Object.fromEntries(members.map((m) => [m, false])),
      ...Object.fromEntries(audiences.map((m) => [m, 'off'])),
    });
  });

  it('a profile save running beside a preference save keeps the preference', async () => {
    const rider = await createRider(server, { notify_prefs: { sos: true } });
    // Six saves of the name run beside one of the preferences. A name save that wrote back the
    // record it had read earlier would return sos to true.
    await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => rider.client.collection('users').update(rider.id, multipart({ name: `Имя ${i}` }))),
      rider.client.collection('users').update(rider.id, { notify_prefs: { sos: false } }),
    ]);
    expect(await storedPrefs(rider)).toEqual({ sos: false });
  });

  it('profile saves of different texts at once each keep the others’ text', async () => {
    const rider = await createRider(server, { name: 'Старое', bio: 'старое', contact_email: 'old@example.org' });
    const texts = { name: 'Новое имя', bio: 'новое о себе', contact_email: 'new@example.org' };
    // A lost update depends on timing and may not show in a single try, hence three rounds. The
    // round number is part of each text, so a value left from the round before cannot pass for the
    // new one.
    for (let round = 0; round < 3; round++) {
      // Each request names one field only, so the three texts can all be right only if no save
      // touches the other two.
      await Promise.all(Object.entries(texts).map(([k, v]) => rider.client.collection('users').update(rider.id, multipart({ [k]: `${v} ${round}` }))));
      expect(await stored(rider)).toMatchObject(Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, `${v} ${round}`])));
    }
  });

  it('an empty preference value still clears what was stored', async () => {
    const rider = await createRider(server, { notify_prefs: { sos: false } });
    // Null is not an object whose members could be laid over the stored ones, so it replaces the
    // value and leaves nothing.
    await rider.client.collection('users').update(rider.id, { notify_prefs: null });
    expect(await storedPrefs(rider)).toBeNull();
  });

  it('neither a guest nor another rider can lay members over a rider’s preferences', async () => {
    const rider = await createRider(server, { notify_prefs: { sos: true } });
    const other = await createRider(server);
    // Both get 404, the answer PocketBase gives for a record that the update rule does not let
    // them reach.
    expect(await statusOf(guest.collection('users').update(rider.id, { notify_prefs: { sos: false } }))).toBe(404);
    expect(await statusOf(other.client.collection('users').update(rider.id, { notify_prefs: { sos: false } }))).toBe(404);
    // Shows that the refused saves did not change the preferences before they were turned down.
    expect(await storedPrefs(rider)).toEqual({ sos: true });
  });

  it('the superuser’s save stores the object as given', async () => {
    const rider = await createRider(server, { notify_prefs: { sos: false, rides: 'off' } });
    // Laying members over the stored object applies to riders' saves. Here sos and rides are not
    // named and disappear, which lets a superuser remove members too.
    await admin.collection('users').update(rider.id, { notify_prefs: { news: false } });
    expect(await storedPrefs(rider)).toEqual({ news: false });
  });
});
