// The counts the server keeps per target stay equal to a count of the rows, under concurrent writes too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
// @ts-expect-error plain ES module without types
import { migrationsDir } from '../../scripts/pocketbase.mjs';
import { migrate, migrationsFromCount, migrationsUpTo, removeMigrationCopies } from '../testing/migrations';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

let server: RunningServer;
let admin: PocketBase;
let owner: Rider;

const later = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const post = (inFeed = true) => owner.client.collection('posts').create({ author: owner.id, title: 'Замена цепи', body: '', in_feed: inFeed });
const ride = () => owner.client.collection('rides').create({ organizer: owner.id, title: 'На маяк', start_at: later(5), status: 'forming' });

interface Counts {
  up: number;
  down: number;
  comments: number;
  riders: number;
}

async function stored(type: string, id: string): Promise<Counts | null> {
  const rows = await admin.collection('target_counts').getFullList({ filter: admin.filter('target_type = {:type} && target_id = {:id}', { type, id }) });
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0] ? { up: rows[0].up, down: rows[0].down, comments: rows[0].comments, riders: rows[0].riders } : null;
}

async function rowCount(collection: string, filter: string, params: Record<string, unknown>): Promise<number> {
  return (await admin.collection(collection).getList(1, 1, { filter: admin.filter(filter, params) })).totalItems;
}

/** The copies of the counts that the target's feed events carry. */
async function onEvents(ref: string, id: string): Promise<Counts[]> {
  const events = await admin.collection('events').getFullList({ filter: admin.filter(`${ref} = {:id} && recipient = ""`, { id }) });
  return events.map(({ up, down, comments, riders }) => ({ up, down, comments, riders }));
}

/** The counts as the rows themselves give them. */
async function counted(type: string, id: string): Promise<Counts> {
  const about = 'target_type = {:type} && target_id = {:id}';
  return {
    up: await rowCount('reactions', `${about} && value = 1`, { type, id }),
    down: await rowCount('reactions', `${about} && value = -1`, { type, id }),
    comments: await rowCount('comments', about, { type, id }),
    riders: type === 'rides' ? await rowCount('ride_participants', 'ride = {:id}', { id }) : 0,
  };
}

const riders = (n: number) => Promise.all(Array.from({ length: n }, () => createRider(server)));

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  owner = await createRider(server, { name: 'Хозяин' });
});

afterAll(async () => {
  await server?.stop();
  removeMigrationCopies();
});

describe('kept counts', () => {
  it('50 riders voting at once, then half flipping and a quarter withdrawing, leave exact counts', async () => {
    const target = await post();
    const voters = await riders(50);
    const votes = await Promise.all(
      voters.map((r, i) =>
        r.client.collection('reactions').create({ user: r.id, target_type: 'posts', target_id: target.id, value: i % 3 === 0 ? -1 : 1 }),
      ),
    );
    expect(await stored('posts', target.id)).toEqual(await counted('posts', target.id));
    expect((await stored('posts', target.id))!.up + (await stored('posts', target.id))!.down).toBe(50);

    await Promise.all([
      ...votes.slice(0, 25).map((v, i) => voters[i].client.collection('reactions').update(v.id, { value: -v.value })),
      ...votes.slice(25, 37).map((v, i) => voters[25 + i].client.collection('reactions').delete(v.id)),
    ]);
    const after = await stored('posts', target.id);
    expect(after).toEqual(await counted('posts', target.id));
    expect(after!.up + after!.down).toBe(38);
    expect(await onEvents('ref_post', target.id)).toEqual([after]);
  });

  it('an event written after the marks carries them; a news event about the post carries none', async () => {
    const target = await post(false);
    const fan = await createRider(server);
    await fan.client.collection('reactions').create({ user: fan.id, target_type: 'posts', target_id: target.id, value: 1 });
    await fan.client.collection('comments').create({ target_type: 'posts', target_id: target.id, author: fan.id, text: 'Да' });
    expect(await onEvents('ref_post', target.id)).toEqual([]);
    await owner.client.collection('posts').update(target.id, { in_feed: true });
    await admin.collection('events').create({ type: 'news', title: 'Новая версия', ref_post: target.id });
    const events = await admin.collection('events').getFullList({ filter: admin.filter('ref_post = {:id} && recipient = ""', { id: target.id }), sort: 'type' });
    expect(events.map(({ type, up, down, comments }) => ({ type, up, down, comments }))).toEqual([
      { type: 'news', up: 0, down: 0, comments: 0 },
      { type: 'post', up: 1, down: 0, comments: 1 },
    ]);
    // A later mark reaches the post's event and leaves the news alone.
    await fan.client.collection('comments').create({ target_type: 'posts', target_id: target.id, author: fan.id, text: 'Ещё' });
    expect((await onEvents('ref_post', target.id)).map((c) => c.comments).sort()).toEqual([0, 2]);
  });

  it('follows comments created and deleted, on each kind of target separately', async () => {
    const target = await post();
    const writers = await riders(6);
    const written = await Promise.all(
      writers.map((r) => r.client.collection('comments').create({ target_type: 'posts', target_id: target.id, author: r.id, text: 'Огонь' })),
    );
    // The same id under another type is another target: a meetup made with the post's id.
    await admin.collection('map_events').create({ id: target.id, organizer: owner.id, status: 'active', kind: 'meetup', description: 'Тут', lat: 54.7, lng: 20.5 });
    await writers[0].client.collection('comments').create({ target_type: 'map_events', target_id: target.id, author: writers[0].id, text: 'Да' });
    expect((await stored('posts', target.id))!.comments).toBe(6);
    expect((await stored('map_events', target.id))!.comments).toBe(1);

    await Promise.all(written.slice(0, 4).map((c, i) => writers[i].client.collection('comments').delete(c.id)));
    expect(await stored('posts', target.id)).toEqual({ up: 0, down: 0, comments: 2, riders: 0 });
  });

  it('counts every participation of a ride: joining, saying "will", turning to "in", leaving', async () => {
    const r = await ride();
    const crew = await riders(4);
    const join = (x: Rider, status?: string) =>
      x.client.collection('ride_participants').create({ ride: r.id, user: x.id, ...(status ? { status } : {}) });
    await owner.client.collection('ride_participants').create({ ride: r.id, user: owner.id });
    const [willing, , , leaving] = await Promise.all([join(crew[0], 'will'), join(crew[1], 'in'), join(crew[2]), join(crew[3], 'in')]);
    expect((await stored('rides', r.id))!.riders).toBe(5);

    await crew[0].client.collection('ride_participants').update(willing.id, { status: 'in' });
    expect((await stored('rides', r.id))!.riders).toBe(5);
    await crew[3].client.collection('ride_participants').delete(leaving.id);
    expect(await stored('rides', r.id)).toEqual(await counted('rides', r.id));
    expect((await stored('rides', r.id))!.riders).toBe(4);
    expect(await onEvents('ref_ride', r.id)).toEqual([await stored('rides', r.id)]);
  });

  it('a deleted target leaves no counts behind, and other targets keep theirs', async () => {
    const [doomed, kept] = [await ride(), await ride()];
    const fan = await createRider(server);
    for (const target of [doomed, kept]) {
      await fan.client.collection('reactions').create({ user: fan.id, target_type: 'rides', target_id: target.id, value: 1 });
      await fan.client.collection('comments').create({ target_type: 'rides', target_id: target.id, author: fan.id, text: 'Еду' });
      await fan.client.collection('ride_participants').create({ ride: target.id, user: fan.id, status: 'will' });
    }
    await owner.client.collection('rides').delete(doomed.id);
    expect(await stored('rides', doomed.id)).toBeNull();
    expect(await stored('rides', kept.id)).toEqual({ up: 1, down: 0, comments: 1, riders: 1 });
  });

  it('a rider deleted takes their marks out of the counts', async () => {
    const target = await post();
    const leaving = await createRider(server);
    await leaving.client.collection('reactions').create({ user: leaving.id, target_type: 'posts', target_id: target.id, value: -1 });
    await leaving.client.collection('comments').create({ target_type: 'posts', target_id: target.id, author: leaving.id, text: 'Пока' });
    await admin.collection('users').delete(leaving.id);
    expect(await stored('posts', target.id)).toEqual({ up: 0, down: 0, comments: 0, riders: 0 });
  });

  it('a write refused by the rules changes no count', async () => {
    const target = await post();
    const fan = await createRider(server);
    await fan.client.collection('reactions').create({ user: fan.id, target_type: 'posts', target_id: target.id, value: 1 });
    // A second reaction of the same rider breaks the unique index; its transaction rolls back whole.
    await expect(
      fan.client.collection('reactions').create({ user: fan.id, target_type: 'posts', target_id: target.id, value: -1 }),
    ).rejects.toMatchObject({ status: 400 });
    expect(await stored('posts', target.id)).toEqual({ up: 1, down: 0, comments: 0, riders: 0 });
  });
});

describe('the filling migration', () => {
  it('counts the rows stored before it, and its down removes the counts', async () => {
    const own = await startPocketBase();
    const dataDir = own.dataDir;
    try {
      const writer = await createRider(own);
      const voters = await Promise.all(Array.from({ length: 3 }, () => createRider(own)));
      const make = (c: string, body: Record<string, unknown>, client = writer.client) => client.collection(c).create(body);
      const p = await make('posts', { author: writer.id, title: 'Пост', body: '', in_feed: false });
      const r = await make('rides', { organizer: writer.id, title: 'Райд', start_at: later(2), status: 'forming' });
      for (const [i, v] of voters.entries()) {
        await make('reactions', { user: v.id, target_type: 'posts', target_id: p.id, value: i === 0 ? -1 : 1 }, v.client);
        await make('comments', { target_type: 'rides', target_id: r.id, author: v.id, text: 'Да' }, v.client);
        await make('ride_participants', { ride: r.id, user: v.id, status: i === 0 ? 'will' : 'in' }, v.client);
      }
      await own.kill();

      // This migration and the later ones go back, newest first.
      const down = migrate(dataDir, migrationsDir, 'down', String(migrationsFromCount('target_counts')));
      expect(down.ok, down.output).toBe(true);
      // Served without them, so the start does not apply them again.
      const reverted = await startPocketBase({ dataDir, env: { GRV_MIGRATIONS_DIR: migrationsUpTo('target_counts', false) } });
      const revertedAdmin = await reverted.admin();
      await expect(revertedAdmin.collections.getOne('target_counts')).rejects.toMatchObject({ status: 404 });
      const eventFields = (await revertedAdmin.collections.getOne('events')).fields.map((f: { name: string }) => f.name);
      expect(eventFields).not.toContain('comments');
      await reverted.kill();

      const again = await startPocketBase({ dataDir });
      try {
        const a = await again.admin();
        const rows: RecordModel[] = await a.collection('target_counts').getFullList({ sort: 'target_type' });
        expect(rows.map(({ target_type, target_id, up, down, comments, riders }) => ({ target_type, target_id, up, down, comments, riders }))).toEqual([
          { target_type: 'posts', target_id: p.id, up: 2, down: 1, comments: 0, riders: 0 },
          { target_type: 'rides', target_id: r.id, up: 0, down: 0, comments: 3, riders: 3 },
        ]);
        const [rideEvent] = await a.collection('events').getFullList({ filter: a.filter('ref_ride = {:id}', { id: r.id }) });
        expect([rideEvent.comments, rideEvent.riders]).toEqual([3, 3]);
      } finally {
        await again.kill();
      }
    } finally {
      await own.stop();
    }
  });
});
