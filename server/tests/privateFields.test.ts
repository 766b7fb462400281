// A rider's contact e-mail, notification preferences and coin total are the rider's alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { type RecordModel } from 'pocketbase';
import { statusOf } from '../testing/http';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { installEventSource } from '../testing/eventSource';
import { createRider, type Rider } from '../testing/riders';

installEventSource();

const PRIVATE = ['contact_email', 'notify_prefs', 'coins'] as const;

let server: RunningServer;
let admin: PocketBase;
let owner: Rider;
let other: Rider;
let guest: PocketBase;
let post: RecordModel;


beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  owner = await createRider(server, { name: 'Хозяин', contact_email: 'private@example.org', notify_prefs: { master: true } });
  await admin.collection('users').update(owner.id, { coins: 7 });
  other = await createRider(server, { name: 'Сосед' });
  guest = new PocketBase(server.url);
  guest.autoCancellation(false);
  post = await owner.client.collection('posts').create({ author: owner.id, title: 'Цепь', in_feed: false });
});
afterAll(async () => {
  await server?.stop();
});

/** The owner's record as `client` receives it through each road. */
const roads: Record<string, (client: PocketBase) => Promise<RecordModel | undefined>> = {
  view: (c) => c.collection('users').getOne(owner.id),
  list: async (c) => (await c.collection('users').getList(1, 50, { filter: c.filter('id = {:id}', { id: owner.id }) })).items[0],
  expand: async (c) => (await c.collection('posts').getOne(post.id, { expand: 'author' })).expand?.author as RecordModel,
  'expand of a back-relation': async (c) =>
    ((await c.collection('users').getOne(owner.id, { expand: 'posts_via_author.author' })).expand?.posts_via_author as RecordModel[])?.[0]
      ?.expand?.author as RecordModel,
};

describe.each(Object.keys(roads))('through %s', (road) => {
  it('another rider gets the public fields only', async () => {
    const seen = await roads[road](other.client);
    expect(seen).toMatchObject({ id: owner.id, name: 'Хозяин' });
    for (const field of PRIVATE) expect(seen).not.toHaveProperty(field);
  });

  it('the owner gets them all', async () => {
    expect(await roads[road](owner.client)).toMatchObject({
      contact_email: 'private@example.org',
      notify_prefs: { master: true },
      coins: 7,
    });
  });

  it('a guest gets no record at all', async () => {
    expect(await roads[road](guest).catch(() => undefined)).toBeUndefined();
  });
});

describe('the rider’s own session', () => {
  it('a session refresh still carries the rider’s own private fields', async () => {
    const { record } = await owner.client.collection('users').authRefresh();
    expect(record).toMatchObject({ contact_email: 'private@example.org', notify_prefs: { master: true }, coins: 7 });
  });
});

describe('filters and sorts that would probe them', () => {
  const probes: [string, string, Record<string, string>][] = [
    ['users', 'a filter on the e-mail', { filter: 'contact_email ~ "priv"' }],
    ['users', 'a filter on the coins', { filter: 'coins > 5' }],
    ['users', 'a filter inside the preferences', { filter: 'notify_prefs.master = true' }],
    ['users', 'a sort by the coins', { sort: '-coins' }],
    ['users', 'a filter with a modifier', { filter: 'contact_email:lower ~ "priv"' }],
    ['posts', 'a filter through the author', { filter: 'author.contact_email ~ "priv"' }],
    ['posts', 'a sort through the author', { sort: 'author.coins' }],
    ['posts', 'a filter through a joined collection', { filter: '@collection.users.coins > 5' }],
    ['users', 'a filter through a back-relation', { filter: 'posts_via_author.author.coins > 5' }],
    // Comments run to the end of the line: a quote inside one opens no text for the parser.
    ['users', 'a condition hidden behind a comment', { filter: "id != '' // '\n&& coins = 7 // '" }],
    ['users', 'a comment inside a group', { filter: "(id != '' // ')'\n&& contact_email ~ 'priv')" }],
    ['posts', 'a comment before a condition through the author', { filter: "id != '' // '\n&& author.coins > 5 // '" }],
    ['users', 'a field inside a function', { filter: "strftime('%Y', contact_email) != ''" }],
    ['users', 'a filter the parser cannot read', { filter: "coins = 'x" }],
  ];
  it.each(probes)('%s: %s is refused, also to the owner', async (collection, _name, query) => {
    for (const rider of [other, owner]) {
      expect(await statusOf(rider.client.collection(collection).getList(1, 10, query))).toBe(400);
    }
  });

  it.each([
    ['users', { filter: 'name ~ "Хоз"', sort: '-created' }],
    ['users', { filter: 'bio = "coins > 5"' }],
    ['posts', { filter: 'author.name ~ "Хоз"', sort: 'author.name' }],
    ['rides', { filter: 'coins > 0', sort: '-coins' }],
    ['users', { filter: "name ~ 'Хоз' // && coins = 7" }],
    ['posts', { filter: "author.name ~ 'Хоз' // author.coins" }],
  ])('%s with %j is answered', async (collection, query) => {
    expect(await statusOf(other.client.collection(collection).getList(1, 10, query))).toBe(200);
  });
});

describe('the realtime stream', () => {
  it('sends another rider the public fields only, the owner all, and a guest nothing', async () => {
    const clients = { other: other.client, owner: owner.client, guest };
    const received: Record<string, RecordModel[]> = { other: [], owner: [], guest: [] };
    const stops = await Promise.all(
      (['other', 'owner', 'guest'] as const).map((who) =>
        clients[who].collection('users').subscribe(owner.id, (e) => received[who].push(e.record)),
      ),
    );
    await owner.client.collection('users').update(owner.id, { bio: 'новое' });
    await expect.poll(() => received.other.length + received.owner.length).toBeGreaterThanOrEqual(2);
    for (const stop of stops) await stop();
    expect(received.guest).toEqual([]);
    for (const field of PRIVATE) expect(received.other[0]).not.toHaveProperty(field);
    expect(received.owner[0]).toMatchObject({ contact_email: 'private@example.org', coins: 7 });
  });

  it('refuses a subscription whose filter would probe them', async () => {
    const probe = other.client.collection('users').subscribe('*', () => {}, { filter: 'contact_email ~ "priv"' });
    await expect(probe).rejects.toMatchObject({ status: 400 });
    await other.client.realtime.unsubscribe();
  });

  /** Sets `topics` as the realtime subscriptions of `rider`'s connection, as sent on the wire. */
  async function subscribeRaw(rider: Rider, topics: string[]): Promise<number> {
    const stop = await rider.client.collection('events').subscribe('*', () => {});
    const res = await fetch(`${server.url}/api/realtime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: rider.token },
      body: JSON.stringify({ clientId: rider.client.realtime.clientId, subscriptions: topics }),
    });
    await stop();
    return res.status;
  }
  const topic = (name: string, options: unknown) => `${name}?options=${encodeURIComponent(JSON.stringify(options))}`;

  it.each([
    ['a comment hiding a condition, all riders', 400, () => topic('users/*', { query: { filter: "id != '' // '\n&& coins = 7 // '" } })],
    ['a comment hiding a condition, one rider', 400, () => topic(`users/${owner.id}`, { query: { filter: "id != '' // '\n&& coins = 7" } })],
    ['a probe through the author of posts', 400, () => topic('posts/*', { query: { filter: "id != '' // '\n&& author.coins > 5" } })],
    // The broker reads the query even when another option has the wrong type.
    ['a probe beside mistyped headers', 400, () => topic('users/*', { query: { filter: 'coins > 5' }, headers: 1 })],
    ['a comment that holds the word only', 204, () => topic('users/*', { query: { filter: "name != '' // coins = 7" } })],
    ['a plain filter on public fields', 204, () => topic('posts/*', { query: { filter: "author.name ~ 'Хоз'" } })],
  ])('a topic with %s answers %i', async (_name, status, make) => {
    expect(await subscribeRaw(other, [make()])).toBe(status);
  });
});

describe('the owner’s own reads', () => {
  it('the owner lists the own record with a commented filter and gets every field', async () => {
    const { items } = await owner.client.collection('users').getList(1, 10, { filter: `id = '${owner.id}' // coins` });
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ coins: 7, contact_email: 'private@example.org' });
  });
});
