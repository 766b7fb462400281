// The season in numbers of a rider with 2,000 tracks over a year and the half before it, on three
// motorcycles, beside 3,000 tracks of other riders, on the real server over loopback: the one
// aggregate request (the rider, and another rider seeing the shared tracks), against pulling
// every track of the year to add them up on the phone; and the cost of a track write, which
// recounts its motorcycle's kilometres inside its transaction.
import { performance } from 'node:perf_hooks';
import type PocketBase from 'pocketbase';
import { startPocketBase } from '../server/testing/pocketbase';
import { createRider, type Rider } from '../server/testing/riders';
import { trackDraft } from '../server/testing/uploads';
import { formatMs, median, percentile, printTable } from './lib/measure';

const OWN_TRACKS = 2_000;
const OTHER_RIDERS = 6;
const OTHER_TRACKS = 500;
const PARALLEL = 16;
const RUNS = 200;

// A whole season: last year, with the tracks spread from the middle of the year before to its end.
const year = new Date().getFullYear() - 1;
function startedAt(i: number, n: number): string {
  const from = Date.UTC(year - 1, 6, 1);
  return new Date(from + ((Date.UTC(year + 1, 0, 1) - 3_600_000 - from) * i) / n).toISOString();
}

async function inParallel(n: number, job: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < n) await job(next++);
  }));
}

async function rideMany(rider: Rider, n: number, motos: string[]): Promise<void> {
  await inParallel(n, (i) => {
    const at = startedAt(i, n);
    return rider.client.collection('tracks').create(
      trackDraft(rider.id, i % 2 === 0, {
        started_at: at,
        finished_at: at,
        distance_km: 20 + (i % 80),
        moving_time: 1800 + (i % 60) * 60,
        vehicle: motos[i % motos.length],
        vehicle_kind: 'moto',
        vehicle_label: 'Yamaha MT-07',
      }),
    );
  });
}

async function timed(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

const server = await startPocketBase();
try {
  const started = performance.now();
  const rider = await createRider(server, { name: 'Сезон' });
  const viewer = await createRider(server, { name: 'Сосед' });
  const motos: string[] = [];
  for (const model of ['MT-07', 'Ténéré 700', 'XSR 125']) {
    motos.push((await rider.client.collection('motorcycles').create({ owner: rider.id, brand: 'Yamaha', model, in_feed: false })).id);
  }
  await rideMany(rider, OWN_TRACKS, motos);
  for (let r = 0; r < OTHER_RIDERS; r++) {
    const other = await createRider(server);
    const moto = await other.client.collection('motorcycles').create({ owner: other.id, brand: 'Honda', model: 'CB500', in_feed: false });
    await rideMany(other, OTHER_TRACKS, [moto.id]);
  }
  console.log(
    `world: a rider with ${OWN_TRACKS} tracks on 3 motorcycles, ${OTHER_RIDERS * OTHER_TRACKS} tracks of others, ` +
      `written through the API in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const season = (client: PocketBase) => client.send(`/api/season/${rider.id}`, { query: { year, tz: 180 } });
  const own = await season(rider.client);
  const mt = await rider.client.collection('motorcycles').getOne(motos[0]);
  console.log(`the season ${year}: ${own.rides} rides, ${Math.round(own.km)} km; the MT-07 stands at ${Math.round(mt.km)} km`);

  // What a screen would do without the aggregate: every track of the year, a page of 500 at a time.
  const everyTrack = () =>
    rider.client.collection('tracks').getFullList({
      batch: 500,
      filter: rider.client.filter('user = {:id} && started_at >= {:from} && started_at < {:to}', {
        id: rider.id,
        from: `${year}-01-01 00:00:00`,
        to: `${year + 1}-01-01 00:00:00`,
      }),
      fields: 'distance_km,moving_time,started_at,vehicle',
    });

  const rows: string[][] = [];
  const measure = async (name: string, fn: () => Promise<unknown>, runs = RUNS) => {
    const times = await timed(runs, fn);
    rows.push([name, formatMs(median(times)), formatMs(percentile(times, 95))]);
    return median(times);
  };
  const aggregate = await measure('season, the rider (one request)', () => season(rider.client));
  await measure('season, another rider (shared only)', () => season(viewer.client));
  const pulled = await measure('every track of the year, pulled to the phone', everyTrack, 40);
  await measure('a track write on the MT-07 and its recount', () => rideMany(rider, 1, [motos[0]]), 100);

  console.log(`\nms over loopback (${RUNS} runs unless fewer are needed)`);
  printTable(['request', 'p50', 'p95'], rows);
  console.log(`pulling every track / the aggregate: ${(pulled / aggregate).toFixed(1)}`);
} finally {
  await server.stop();
}
