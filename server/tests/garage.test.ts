// A motorcycle's kilometres, its service items and a rider's season, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { type RecordModel } from 'pocketbase';
import { migrate, migrationsUpTo, removeMigrationCopies } from '../testing/migrations';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { trackDraft } from '../testing/uploads';

let server: RunningServer;
let admin: PocketBase;
/**
 * Two riders, so that each rule can be tried both by the owner of a record and by someone it does
 * not belong to. All four variables are filled in beforeAll, so helpers that read them work only
 * inside tests and hooks.
 */
let owner: Rider;
let other: Rider;

/**
 * Noon UTC keeps the calendar date the same in zones up to almost twelve hours either way.
 * day('2026-03-10') is still 10 March at tz=180, where it reads 15:00.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00Z`).toISOString();

/**
 * `body` is spread last, so a test can replace a default or add a member the server should refuse,
 * such as `km`.
 */
const newMoto = (body: Record<string, unknown> = {}) =>
  owner.client.collection('motorcycles').create({ owner: owner.id, brand: 'Yamaha', model: 'MT-07', in_feed: false, ...body });

/** A track of `rider` on `moto` started on `started` (an ISO moment) covering `km`. */
function ride(rider: Rider, moto: string, started: string, km: number, extra: Record<string, unknown> = {}) {
  // The ride lasts one hour by the clock, but moving_time is 3000 s unless `extra`, spread last,
  // replaces it. The season sums below count on that 3000.
  const start = Date.parse(started);
  return rider.client.collection('tracks').create(
    trackDraft(rider.id, false, {
      vehicle: moto,
      vehicle_kind: moto ? 'moto' : 'other',
      started_at: new Date(start).toISOString(),
      finished_at: new Date(start + 3600_000).toISOString(),
      distance_km: km,
      moving_time: 3000,
      ...extra,
    }),
  );
}

/**
 * Read as the superuser, so the figure is the stored one whatever a rider's own access would
 * allow.
 */
const kmOf = async (id: string) => (await admin.collection('motorcycles').getOne(id)).km as number;

beforeAll(async () => {
  server = await startPocketBase();
  admin = await server.admin();
  owner = await createRider(server, { name: 'Хозяин' });
  other = await createRider(server, { name: 'Сосед' });
});

afterAll(async () => {
  // `server` is still undefined if the start failed. The optional call then does nothing, and the
  // migration copies are removed all the same.
  await server?.stop();
  removeMigrationCopies();
});

describe('a motorcycle\'s kilometres', () => {
  it('follow tracks added, moved to another motorcycle and deleted, counting from the reading\'s date', async () => {
    // The reading is the base: with no tracks yet the motorcycle shows exactly 9800.
    const mt = await newMoto({ odometer_km: 9800, odometer_date: day('2026-05-10') });
    const spare = await newMoto({ brand: 'Honda', model: 'CB500' });
    expect(await kmOf(mt.id)).toBe(9800);

    // Ridden before the reading: already in the odometer.
    await ride(owner, mt.id, day('2026-05-01'), 120);
    // 9800 + 250.5 + 30 = 10080.5; the 120 km of 1 May stay out because they precede the reading
    // of 10 May.
    const after = await ride(owner, mt.id, day('2026-05-12'), 250.5);
    const later = await ride(owner, mt.id, day('2026-06-01'), 30);
    expect(await kmOf(mt.id)).toBeCloseTo(10080.5, 6);

    // A move has to recount both motorcycles. The one left drops to 10080.5 - 250.5 = 9830, and
    // the one joined, which has no reading, starts from zero and gets 250.5.
    await owner.client.collection('tracks').update(after.id, { vehicle: spare.id, vehicle_label: 'Honda CB500' });
    expect(await kmOf(mt.id)).toBeCloseTo(9830, 6);
    expect(await kmOf(spare.id)).toBeCloseTo(250.5, 6);

    // An edit that leaves the vehicle as it was must not add the track a second time.
    await owner.client.collection('tracks').update(later.id, { vehicle_label: 'переименовал' });
    expect(await kmOf(mt.id)).toBeCloseTo(9830, 6);

    // With 30 km deleted and 250.5 km moved away, nothing after the reading is left, so the figure
    // falls back to 9800 exactly.
    await owner.client.collection('tracks').delete(later.id);
    expect(await kmOf(mt.id)).toBe(9800);

    // A reading dated between the tracks: only the later one counts on top of it.
    await ride(owner, mt.id, day('2026-07-01'), 40);
    // This motorcycle now holds 120 km of 1 May and 40 km of 1 July. A reading of 10000 on 15 June
    // leaves only the second to add, so 10040.
    await owner.client.collection('motorcycles').update(mt.id, { odometer_km: 10000, odometer_date: day('2026-06-15') });
    expect(await kmOf(mt.id)).toBeCloseTo(10040, 6);
    // Without a date every track counts.
    await owner.client.collection('motorcycles').update(mt.id, { odometer_km: 0, odometer_date: '' });
    // 0 + 120 + 40 = 160: the ride of 1 May comes back in once no date cuts it off.
    expect(await kmOf(mt.id)).toBeCloseTo(160, 6);
  });

  it('count only the owner\'s tracks on this motorcycle', async () => {
    // Rides on other vehicles name none; a new motorcycle takes none of them.
    await ride(owner, '', day('2026-04-01'), 77);
    const mt = await newMoto();
    expect(await kmOf(mt.id)).toBe(0);
    await ride(owner, mt.id, day('2026-05-01'), 10);
    // A track another rider's account holds on this motorcycle (only the server can write one).
    await admin.collection('tracks').create(trackDraft(other.id, true, { vehicle: mt.id, distance_km: 500 }));
    expect(await kmOf(mt.id)).toBe(10);
  });

  it('are the server\'s: a rider\'s figure is refused on create and update, and a save recounts', async () => {
    // The two refusals have different statuses: 400 for the create, 404 for the update further
    // down.
    await expect(newMoto({ km: 99999 })).rejects.toMatchObject({ status: 400 });
    const mt = await newMoto({ odometer_km: 100, odometer_date: day('2026-01-01') });
    await ride(owner, mt.id, day('2026-02-01'), 5);
    await expect(owner.client.collection('motorcycles').update(mt.id, { km: 1 })).rejects.toMatchObject({ status: 404 });
    // 100 from the reading plus the 5 km ride. The refused update has left no trace of its 1.
    expect(await kmOf(mt.id)).toBe(105);
    // The answer to the save must itself carry the recounted figure, so a client need not read the
    // record again.
    const renamed = await owner.client.collection('motorcycles').update(mt.id, { model: 'MT-09' });
    expect(renamed.km).toBe(105);
    // Even the dashboard's save is counted, not taken.
    await admin.collection('motorcycles').update(mt.id, { km: 7 });
    expect(await kmOf(mt.id)).toBe(105);
  });
});

describe('service items', () => {
  const items = (client: PocketBase) => client.collection('service_items');
  // Gives the history as [km, date] pairs, oldest first. It reads as the superuser, so it sees
  // each record of the item, and the date is cut to its first ten characters to leave out the
  // time.
  const history = async (id: string) =>
    (await admin.collection('service_records').getFullList({ filter: admin.filter('item = {:id}', { id }), sort: 'created' })).map(
      (r: RecordModel) => [r.km, r.date.slice(0, 10)],
    );

  it('keep each change of the last service as history, the owner\'s alone', async () => {
    const mt = await newMoto();
    const oil = await items(owner.client).create({ moto: mt.id, name: 'Масло', interval_km: 10000 });
    // An item created without a last service has nothing to remember yet.
    expect(await history(oil.id)).toEqual([]);
    await items(owner.client).update(oil.id, { last_km: 9800, last_date: day('2026-05-01') });
    // A rename touches neither last_km nor last_date, so it must add no record: the list below has
    // two entries after three updates.
    await items(owner.client).update(oil.id, { name: 'Масло Motul' });
    await items(owner.client).update(oil.id, { last_km: 19800, last_date: day('2026-09-01') });
    expect(await history(oil.id)).toEqual([
      [9800, '2026-05-01'],
      [19800, '2026-09-01'],
    ]);
    // The same query for either rider. A list the caller may not see comes back empty and is no
    // error, which is why the second expectation compares with [].
    const seen = (client: PocketBase) => client.collection('service_records').getFullList({ filter: client.filter('item = {:id}', { id: oil.id }) });
    expect(await seen(owner.client)).toHaveLength(2);
    expect(await seen(other.client)).toEqual([]);
    // Another rider cannot hang an item on someone else's motorcycle, nor move one there.
    await expect(items(other.client).create({ moto: mt.id, name: 'Цепь' })).rejects.toMatchObject({ status: 400 });
    // This motorcycle belongs to the other rider, so here the owner of the item tries to push it
    // into a foreign garage. That update gives 404, where the create above gives 400.
    const own = await other.client.collection('motorcycles').create({ owner: other.id, brand: 'Ural', model: 'M72', in_feed: false });
    await expect(items(owner.client).update(oil.id, { moto: own.id })).rejects.toMatchObject({ status: 404 });
  });

  it('take one alert claim per due; the same claim again goes through, another for that due is refused', async () => {
    const mt = await newMoto();
    const chain = await items(owner.client).create({ moto: mt.id, name: 'Цепь', interval_km: 15000 });
    // In a claim the part before the @ tells the due and the part after it the check that claims
    // it. The server has to compare both: same due and same check passes, same due and another
    // check is a 409.
    await items(owner.client).update(chain.id, { alerted_for: 'due-a@check1' });
    // The answer was lost and the check sends its claim again.
    await items(owner.client).update(chain.id, { alerted_for: 'due-a@check1' });
    await expect(items(owner.client).update(chain.id, { alerted_for: 'due-a@check2' })).rejects.toMatchObject({ status: 409 });
    // Two checks racing for a new due: exactly one wins.
    const raced = await Promise.allSettled([
      items(owner.client).update(chain.id, { alerted_for: 'due-b@x' }),
      items(owner.client).update(chain.id, { alerted_for: 'due-b@y' }),
    ]);
    // Either check may win, so the statuses are sorted before they are compared.
    expect(raced.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Edits that carry no claim are never refused.
    await items(owner.client).update(chain.id, { name: 'Цепь DID' });
  });
});

describe('the season in numbers', () => {
  // The query is passed on as raw text, so a test can also send one that is empty or malformed.
  const season = (client: PocketBase, user: string, query: string) => client.send(`/api/season/${user}?${query}`, {});

  it('adds up the owner\'s year by month and vehicle; another rider gets the shared tracks only', async () => {
    // A rider of its own, because the tracks that earlier tests gave to `owner` would add to the
    // sums.
    const rider = await createRider(server);
    const mt = await rider.client.collection('motorcycles').create({ owner: rider.id, brand: 'BMW', model: 'R 1250 GS', in_feed: false });
    await ride(rider, mt.id, day('2026-03-10'), 100, { in_feed: true });
    await ride(rider, mt.id, day('2026-03-20'), 50);
    await ride(rider, mt.id, day('2026-07-01'), 200, { in_feed: true, moving_time: 7200 });
    await ride(rider, '', day('2026-07-02'), 10, { vehicle_label: 'Другая техника' });
    await ride(rider, mt.id, day('2025-12-30'), 999, { in_feed: true });
    // Local 1 January 2027 at 02:00 in Moscow is still 2026 in UTC: it belongs to 2027 there.
    await ride(rider, mt.id, '2026-12-31T23:00:00Z', 7, { in_feed: true });

    // tz is in minutes ahead of UTC, 180 for Moscow. The year holds 100 + 50 + 200 + 10 = 360 km
    // in four rides; the one of December 2025 and the one already in January 2027 by local time
    // are out.
    const own = await season(rider.client, rider.id, 'year=2026&tz=180');
    expect(own).toMatchObject({ year: 2026, km: 360, rides: 4, seconds: 3000 * 3 + 7200 });
    // Index 0 is January, so March (100 + 50) is at index 2 and July (200 + 10) at index 6.
    expect(own.months).toEqual([0, 0, 150, 0, 0, 0, 210, 0, 0, 0, 0, 0]);
    // The order matters to toEqual: the motorcycle with 350 km comes before the 10 km without one.
    // Rides that name no motorcycle are grouped under an empty id and go by their own label.
    expect(own.vehicles).toEqual([
      { id: mt.id, label: 'BMW R 1250 GS', km: 350, rides: 3, seconds: 3000 * 2 + 7200 },
      { id: '', label: 'Другая техника', km: 10, rides: 1, seconds: 3000 },
    ]);
    // In UTC the 7 km ride of 31 December 23:00 still belongs to 2026: 360 + 7 = 367.
    expect((await season(rider.client, rider.id, 'year=2026&tz=0')).km).toBe(367);

    // Only tracks with in_feed set count for someone else: 100 + 200. The 50 km and the 10 km drop
    // out, and with the latter the whole row without a motorcycle.
    const shared = await season(other.client, rider.id, 'year=2026&tz=180');
    expect(shared).toMatchObject({ km: 300, rides: 2, months: [0, 0, 100, 0, 0, 0, 200, 0, 0, 0, 0, 0] });
    expect(shared.vehicles).toEqual([{ id: mt.id, label: 'BMW R 1250 GS', km: 300, rides: 2, seconds: 3000 + 7200 }]);
  });

  it('answers only signed-in riders, and only for a year and zone in reach', async () => {
    // A new client has no login, so its request carries no token.
    const guest = new PocketBase(server.url);
    await expect(season(guest, owner.id, 'year=2026')).rejects.toMatchObject({ status: 401 });
    for (const query of ['', 'year=abc', 'year=1999', 'year=2026&tz=9999', 'year=2026.5']) {
      // The query doubles as the message of the expectation, so a failure tells which turn of the
      // loop it was.
      await expect(season(owner.client, owner.id, query), query).rejects.toMatchObject({ status: 400 });
    }
    // An unknown rider is no error but an empty season. The query has no tz either, so the zone
    // may be left out.
    expect(await season(owner.client, 'nosuchrider0000', 'year=2026')).toMatchObject({ km: 0, rides: 0, vehicles: [] });
  });
});

describe('the garage migration', () => {
  it('counts the kilometres of stored motorcycles, and its down takes the fields and the service items away', async () => {
    const through = migrationsUpTo('garage_service', true);
    // A server apart from the shared one, since reverting a migration would take the tables from
    // under the other tests.
    const own = await startPocketBase({ env: { GRV_MIGRATIONS_DIR: through } });
    const dataDir = own.dataDir;
    try {
      const rider = await createRider(own);
      const mt = await rider.client.collection('motorcycles').create({ owner: rider.id, brand: 'Jawa', model: '638', in_feed: false });
      await rider.client.collection('tracks').create(trackDraft(rider.id, false, { vehicle: mt.id, distance_km: 42 }));
      await rider.client.collection('service_items').create({ moto: mt.id, name: 'Масло', interval_km: 5000 });
      // The process has to end before the migrate command works on the same data folder. The
      // folder must outlive it: the down run and two more servers use it, and own.stop() comes
      // last, in the outer finally.
      await own.kill();

      // Reverts one step, the garage migration, which is the last one in this folder.
      const down = migrate(dataDir, through, 'down', '1');
      expect(down.ok, down.output).toBe(true);
      // Served without this migration, so the start does not apply it again.
      const reverted = await startPocketBase({ dataDir, env: { GRV_MIGRATIONS_DIR: migrationsUpTo('garage_service', false) } });
      try {
        const a = await reverted.admin();
        const fields = (await a.collections.getOne('motorcycles')).fields.map((f: { name: string }) => f.name);
        expect(fields).not.toContain('km');
        expect(fields).not.toContain('odometer_date');
        await expect(a.collections.getOne('service_items')).rejects.toMatchObject({ status: 404 });
        await expect(a.collections.getOne('service_records')).rejects.toMatchObject({ status: 404 });
        // The indexes are joined into one text, so a single search covers them all.
        expect((await a.collections.getOne('tracks')).indexes.join()).not.toContain('vehicle_started');
      } finally {
        await reverted.kill();
      }

      // With the full folder the start applies the migration once more, now over stored data. The
      // down had dropped the km field, so 42 can only have been counted again from the track.
      const again = await startPocketBase({ dataDir, env: { GRV_MIGRATIONS_DIR: through } });
      try {
        expect((await (await again.admin()).collection('motorcycles').getOne(mt.id)).km).toBe(42);
      } finally {
        await again.kill();
      }
    } finally {
      await own.stop();
    }
  });
});
