// One feed load ("Все", first page) against a feed-sized world of 10 000 riders on the real
// server, over loopback: 200 loads in a row by one rider, then 16 different riders reading at
// once for 20 s; the app's load beside the load of before (five requests in a row, counting
// 500-row pages).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startPocketBase } from '../server/testing/pocketbase';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir, migrationsDir } from '../scripts/pocketbase.mjs';
import type { ClientJob } from './lib/feedClient';
import { WORLD, worldMigrations } from './lib/feedWorld';
import { formatMs, median, percentile, printTable } from './lib/measure';

const SEQUENTIAL_LOADS = 200;
const CLIENTS = 16;
const SECONDS = 20;

function client(job: ClientJob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./lib/feedWorker.mjs', import.meta.url), { workerData: job });
    worker.once('message', (m: { times?: number[]; error?: string }) => (m.times ? resolve(m.times) : reject(new Error(m.error))));
    worker.once('error', reject);
  });
}

const migrations = worldMigrations(migrationsDir);
const dataDir = mkdtempSync(join(tmpdir(), 'grv-bench-feed-'));
const env = { GRV_HOOKS_DIR: hooksDir, GRV_MIGRATIONS_DIR: migrations };
try {
  let started = performance.now();
  const built = spawnSync(ensurePocketbase(), ['migrate', 'up', '--dir', dataDir], { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`building the world failed:\n${built.stdout}${built.stderr}`);
  console.log(
    `world: ${WORLD.riders} riders, ${WORLD.events} events, ${WORLD.reactions} reactions, ${WORLD.comments} comments, ` +
      `${WORLD.favourites} favourites, built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const server = await startPocketBase({ dataDir, env });
  try {
    const admin = await server.admin();
    // Every rider follows 20 others (see the world); the readers are spread over all of them.
    const readers = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, k) => {
        const record = await admin.collection('users').getFirstListItem(`name = "Rider ${(k * 613) % WORLD.riders}"`);
        const signedIn = await admin.collection('users').impersonate(record.id, 3600);
        return { record, token: signedIn.authStore.token };
      }),
    );
    const job = (way: ClientJob['way'], reader: number, loads: number, seconds: number): ClientJob => ({
      url: server.url,
      token: readers[reader].token,
      record: readers[reader].record,
      way,
      loads,
      seconds,
    });

    const rows: string[][] = [];
    for (const way of ['app', 'before'] as const) {
      const sequential = await client(job(way, 0, SEQUENTIAL_LOADS, 0));
      started = performance.now();
      const together = (await Promise.all(Array.from({ length: CLIENTS }, (_, k) => client(job(way, k, 0, SECONDS))))).flat();
      const elapsed = (performance.now() - started) / 1000;
      rows.push([
        way === 'app' ? 'the app now' : 'before',
        formatMs(median(sequential)),
        formatMs(percentile(sequential, 95)),
        (together.length / elapsed).toFixed(0),
        formatMs(percentile(together, 95)),
      ]);
    }
    console.log(`\none feed load, ${SEQUENTIAL_LOADS} in a row and ${CLIENTS} different readers for ${SECONDS} s (ms; loads/s)`);
    printTable(['load', 'p50', 'p95', `${CLIENTS} readers: loads/s`, 'p95'], rows);
    // Server, readers and whatever else runs share the machine; the figures are only as quiet as it is.
    console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrations, { recursive: true, force: true });
}
