// One node under a region's load, over loopback: riders holding the realtime stream as the app
// holds it, running group rides whose organizers write the ride's live status every 5 s and
// whose every rider sends its position batch every 5 s, hearing the group's batches, and an
// SOS every 10 s. Prints memory, CPU, failures, write and SOS arrival times and what each
// rider hears per minute. With BENCH_BEFORE_BIN (a PocketBase built from an older commit) and
// BENCH_BEFORE_SERVER_DIR (its server folder, for its hooks and migrations) the same load runs
// against that build first, and both are shown side by side; a build without the group's
// positions runs without them. Writes keep a timetable, and their times count from their slot.
//
// Sizes: LOAD_RIDERS (10000), LOAD_RIDES (200), LOAD_SECONDS (60), LOAD_LINE_POINTS (0: points
// already in each riding rider's line, as hours into the ride), LOAD_OUTSIDERS (100: riders
// in no ride who ask for the group positions all the same, and must hear none).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startPocketBase, type RunningServer } from '../server/testing/pocketbase';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir } from '../scripts/pocketbase.mjs';
import type { LoadJob, LoadReport, LoadRider } from './lib/loadRiders';
import { loadWorldMigrations, positionId, RIDERS_PER_RIDE, rideId, riderId, ridersOfRide } from './lib/loadWorld';
import { formatMs, median, percentile, printTable } from './lib/measure';
import { RIDE_MARKER_POLL_MS } from '@/rides/groupRidesWiring';

const RIDERS = Number(process.env.LOAD_RIDERS ?? 10_000);
const RIDES = Number(process.env.LOAD_RIDES ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
// Points already in each riding rider's line as the load starts (0: the rides have just begun).
const LINE_POINTS = Number(process.env.LOAD_LINE_POINTS ?? 0);
const OUTSIDERS = Math.max(0, Math.min(Number(process.env.LOAD_OUTSIDERS ?? 100), RIDERS - RIDES * RIDERS_PER_RIDE - 1));
const WRITE_EVERY_MS = 5000;
const SOS_EVERY_MS = 10_000;
const WORKERS = Math.min(8, Math.max(2, availableParallelism() >> 1));
const TOPICS = ['events/*', 'rides/*', 'map_events/*', 'game_points/*'];
const POSITION_TOPIC = 'ride_positions/*';
const POSITIONS = '/api/collections/ride_positions/records';
const TOKEN_SECONDS = 3 * 3600;
const SOS_WAIT_MS = 5000;
const IDLE_SOS = [901, 902, 903];
// A build that cannot keep up grows without end; the load stops there to spare the machine.
const MAX_RSS_MB = Number(process.env.LOAD_MAX_RSS_MB ?? 6000);

interface Build {
  name: string;
  bin: string;
  serverDir: string;
  /** Whether this build's map tab redraws ride markers at its own pace, and how often. */
  markerPollMs: number;
  /** Whether its map tab redraws them after a running ride's position under way. */
  refreshOnPositions: boolean;
}

interface Figures {
  connected: number;
  failed: number;
  dropped: number;
  connectS: number;
  rssConnectedMb: number;
  rssPeakMb: number;
  cpuCores: number;
  writes: number;
  writeErrors: number;
  /** Write slots (live status and positions) that passed while the writer awaited an answer. */
  missedSlots: number;
  /** How late the writers' thread ran its timers, p99. */
  writerDelayP99: number;
  writeP50: number;
  writeP95: number;
  /** Whether the build has the group's positions at all. */
  positions: boolean;
  positionWrites: number;
  positionWriteErrors: number;
  positionP50: number;
  positionP95: number;
  /** The look-up of a rider's own position record when the ride starts. */
  lookUpP50: number;
  lookUpP95: number;
  /** Position batches heard per minute by each rider of a ride. */
  batchesPerRideRiderPerMin: number;
  foreignLiveStatus: number;
  sosP50: number;
  sosP95: number;
  sosMax: number;
  sosMissed: number;
  idleSosP95: number;
  idleSosMax: number;
  perRiderPerMin: number;
  foreign: number;
  markerLoads: number;
  markerLoadErrors: number;
  /** Seconds into the load at which the server passed the memory cap, if it did. */
  cappedAtS: number | null;
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : NaN;
}

/** CPU seconds the process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function request(url: string, method: string, path: string, token: string, body: unknown, agent: http.Agent) {
  return new Promise<{ status: number; ms: number; body: string }>((resolve) => {
    const started = now();
    const data = body === undefined ? undefined : JSON.stringify(body);
    const u = new URL(url);
    const req = http.request(
      { host: u.hostname, port: u.port, path, method, agent, headers: { Authorization: token, 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: now() - started, body: text }));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: now() - started, body: '' }));
    req.end(data);
  });
}

function buildWorld(build: Build, dataDir: string): void {
  const migrations = loadWorldMigrations(join(build.serverDir, 'pb_migrations'), RIDERS, RIDES, LINE_POINTS);
  const env = { ...process.env, GRV_HOOKS_DIR: join(build.serverDir, 'pb_hooks'), GRV_MIGRATIONS_DIR: migrations };
  const built = spawnSync(build.bin, ['migrate', 'up', '--dir', dataDir], { env, encoding: 'utf8' });
  rmSync(migrations, { recursive: true, force: true });
  if (built.status !== 0) throw new Error(`building the world failed:\n${built.stdout}${built.stderr}`);
}

/** One token per rider, asked of the server as superuser. */
async function tokens(server: RunningServer): Promise<string[]> {
  const admin = await server.admin();
  const out: string[] = new Array(RIDERS);
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const u = new URL(server.url);
  async function lane() {
    while (next < RIDERS) {
      const i = next++;
      out[i] = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            host: u.hostname,
            port: u.port,
            method: 'POST',
            path: `/api/collections/users/impersonate/${riderId(i)}`,
            agent,
            headers: { Authorization: admin.authStore.token, 'Content-Type': 'application/json' },
          },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(body).token) : reject(new Error(body))));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ duration: TOKEN_SECONDS }));
      });
    }
  }
  await Promise.all(Array.from({ length: 32 }, lane));
  agent.destroy();
  return out;
}

function riderJobs(tokenList: string[]): LoadRider[] {
  const rides: string[][] = Array.from({ length: RIDERS }, () => []);
  for (let r = 0; r < RIDES; r++) for (const i of ridersOfRide(r, RIDES)) rides[i].push(rideId(r));
  // The app asks for the positions while in a ride; the outsiders come last, past every ride's
  // riders, before the one who raises the SOS.
  return tokenList.map((token, i) => ({ token, rides: rides[i], hearsPositions: rides[i].length > 0 || (i >= RIDERS - 1 - OUTSIDERS && i < RIDERS - 1) }));
}

/** Whether the build keeps the group's positions (an older one has no such collection). */
async function hasPositions(server: RunningServer, token: string, agent: http.Agent): Promise<boolean> {
  const res = await request(server.url, 'GET', `${POSITIONS}?page=1&perPage=1&skipTotal=1`, token, undefined, agent);
  return res.status === 200;
}

async function run(build: Build, templateDir: string, tokenList: string[] | null): Promise<{ figures: Figures; tokens: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'grv-bench-load-'));
  cpSync(templateDir, dataDir, { recursive: true });
  const server = await startPocketBase({
    bin: build.bin,
    dataDir,
    env: { GRV_HOOKS_DIR: join(build.serverDir, 'pb_hooks'), GRV_MIGRATIONS_DIR: join(build.serverDir, 'pb_migrations') },
  });
  const workers: Worker[] = [];
  try {
    const list = tokenList ?? (await tokens(server));
    const riders = riderJobs(list);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
    const positions = RIDES > 0 && (await hasPositions(server, list[0], agent));
    const started = now();
    if (riders.length)
      await Promise.all(
          Array.from({ length: WORKERS }, (_, w) => {
            const job: LoadJob = {
              url: server.url,
              riders: riders.filter((_, i) => i % WORKERS === w),
              topics: TOPICS,
              positionTopic: positions ? POSITION_TOPIC : null,
              markerRefreshMs: 1500,
              refreshOnPositions: build.refreshOnPositions,
              markerPollMs: build.markerPollMs,
              connectAtOnce: 64,
            };
            const worker = new Worker(new URL('./lib/loadWorker.mjs', import.meta.url), { workerData: job });
            workers.push(worker);
            return new Promise<{ connected: number; failed: number }>((resolve, reject) => {
              worker.once('message', resolve);
              worker.once('error', reject);
            });
          }),
        );
    const connectS = (now() - started) / 1000;
    await sleep(2000);
    const rssConnectedMb = rssMb(server.pid);

    const sosSent: Record<string, number> = {};
    const sender = RIDERS - 1;
    /** Raises SOS number `n` from a rider in no ride. */
    async function sos(n: number): Promise<void> {
      sosSent[n] = now();
      const res = await request(
        server.url,
        'POST',
        '/api/collections/map_events/records',
        list[sender],
        { organizer: riderId(sender), status: 'active', kind: 'sos', description: `SOS-bench-${n} на трассе`, lat: 54.7, lng: 20.5 },
        agent,
      );
      if (res.status !== 200) delete sosSent[n];
    }
    // First a few with nothing else happening.
    for (const n of IDLE_SOS) {
      await sos(n);
      await sleep(2000);
    }

    // Steady load: every ride's organizer writes its live status every 5 s, spread over the
    // interval; an SOS every 10 s.
    const writeTimes: number[] = [];
    let writeErrors = 0;
    let rssPeakMb = rssConnectedMb;
    for (const worker of workers) worker.postMessage({ type: 'mark' });
    const cpuStart = cpuSeconds(server.pid);
    // The writers' own timers run late when this thread is busy; that lateness is in the times.
    const loopDelay = monitorEventLoopDelay({ resolution: 10 });
    loopDelay.enable();
    const phaseStart = now();
    const pending: Promise<unknown>[] = [];
    let cappedAtS: number | null = null;
    const going = () => cappedAtS === null && now() - phaseStart < SECONDS * 1000;
    const sampler = setInterval(() => {
      rssPeakMb = Math.max(rssPeakMb, rssMb(server.pid));
      if (rssPeakMb > MAX_RSS_MB && cappedAtS === null) cappedAtS = (now() - phaseStart) / 1000;
    }, 1000);
    // Each phone keeps its own beat: a write is due every 5 s from its first slot whatever the
    // server answers, its time is counted from its slot (a late answer delays the next write,
    // and that wait is counted too), and a slot that passes while an answer is awaited is missed.
    const phaseEnd = phaseStart + SECONDS * 1000;
    let missedSlots = 0;
    async function onTimetable(firstSlotMs: number, write: (step: number) => Promise<boolean>, times: number[]): Promise<void> {
      let slot = phaseStart + firstSlotMs;
      for (let step = 1; going() && slot < phaseEnd; step++) {
        await sleep(Math.max(0, slot - now()));
        if (await write(step)) times.push(now() - slot);
        slot += WRITE_EVERY_MS;
        for (; slot < now(); slot += WRITE_EVERY_MS) missedSlots++;
      }
    }
    const writer = (r: number) =>
      onTimetable(
        (r * WRITE_EVERY_MS) / RIDES,
        async (step) => {
          const res = await request(
            server.url,
            'PATCH',
            `/api/collections/rides/records/${rideId(r)}`,
            list[r],
            { cur_lat: 54.7 + r / 1000 + step / 10_000, cur_lng: 20.5 + step / 10_000, cur_km: step / 10, cur_min: step, paused: false },
            agent,
          );
          if (res.status !== 200) writeErrors++;
          return res.status === 200;
        },
        writeTimes,
      );
    // Every rider of every ride sends its batch every 5 s as its app does: its own record is
    // looked for once as the ride starts, made with the app's own id when missing, then moved.
    const positionTimes: number[] = [];
    const lookUpTimes: number[] = [];
    let positionErrors = 0;
    const mover = async (r: number, k: number, i: number) => {
      // Phones of one ride keep no common beat: its riders are spread over the interval.
      const start = ((k * RIDES + r) * WRITE_EVERY_MS) / (RIDES * RIDERS_PER_RIDE);
      await sleep(Math.max(0, phaseStart + start - now()));
      if (!going()) return;
      const filter = encodeURIComponent(`ride="${rideId(r)}" && user="${riderId(i)}"`);
      const found = await request(server.url, 'GET', `${POSITIONS}?page=1&perPage=1&skipTotal=1&fields=id&filter=${filter}`, list[i], undefined, agent);
      lookUpTimes.push(found.ms);
      let made = found.status === 200 && found.body.includes(`"id":"${positionId(i)}"`);
      await onTimetable(
        start + WRITE_EVERY_MS,
        async (step) => {
          const lng = 20.5 + step / 10_000 + k / 100_000;
          const lat = 54.7 + r / 1000 + step / 10_000;
          const t = Date.now();
          const update = { lng, lat, at: new Date(t).toISOString(), km: step / 10, moving: true, points: [[lng, lat, t]] };
          const res = made
            ? await request(server.url, 'PATCH', `${POSITIONS}/${positionId(i)}`, list[i], update, agent)
            : await request(server.url, 'POST', POSITIONS, list[i], { id: positionId(i), ride: rideId(r), user: riderId(i), ...update }, agent);
          if (res.status === 200) made = true;
          else positionErrors++;
          return res.status === 200;
        },
        positionTimes,
      );
    };
    for (let r = 0; r < RIDES; r++) {
      pending.push(writer(r));
      if (positions) ridersOfRide(r, RIDES).forEach((i, k) => pending.push(mover(r, k, i)));
    }
    pending.push(
      (async () => {
        for (let n = 1; (n - 1) * SOS_EVERY_MS < SECONDS * 1000 - SOS_WAIT_MS; n++) {
          await sleep(Math.max(0, phaseStart + (n - 1) * SOS_EVERY_MS + 1000 - now()));
          if (!going()) break;
          await sos(n);
        }
      })(),
    );
    await Promise.all(pending);
    await sleep(SOS_WAIT_MS);
    const phaseS = (now() - phaseStart) / 1000;
    const cpuCores = (cpuSeconds(server.pid) - cpuStart) / phaseS;
    clearInterval(sampler);
    loopDelay.disable();
    agent.destroy();

    const reports = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<LoadReport>((resolve) => {
            worker.on('message', (m: { type: string; report: LoadReport }) => m.type === 'report' && resolve(m.report));
            worker.postMessage({ type: 'stop' });
          }),
      ),
    );
    const sum = (f: (r: LoadReport) => number) => reports.reduce((a, r) => a + f(r), 0);
    const connected = sum((r) => r.connected);
    const arrivals: number[] = [];
    const idleArrivals: number[] = [];
    let sosMissed = 0;
    for (const [n, sent] of Object.entries(sosSent)) {
      const got = reports.flatMap((r) => r.sos[n] ?? []);
      sosMissed += connected - got.length;
      for (const t of got) (IDLE_SOS.includes(Number(n)) ? idleArrivals : arrivals).push(t - sent);
    }
    return {
      tokens: list,
      figures: {
        connected,
        failed: sum((r) => r.failed),
        dropped: sum((r) => r.dropped),
        connectS,
        rssConnectedMb,
        rssPeakMb,
        cpuCores,
        writes: writeTimes.length,
        writeErrors,
        missedSlots,
        writerDelayP99: loopDelay.percentile(99) / 1e6,
        writeP50: median(writeTimes),
        writeP95: percentile(writeTimes, 95),
        positions,
        positionWrites: positionTimes.length,
        positionWriteErrors: positionErrors,
        positionP50: median(positionTimes),
        positionP95: percentile(positionTimes, 95),
        lookUpP50: median(lookUpTimes),
        lookUpP95: percentile(lookUpTimes, 95),
        batchesPerRideRiderPerMin:
          sum((r) => r.positionBatches) / Math.max(1, Math.min(connected, RIDES * RIDERS_PER_RIDE)) / (phaseS / 60),
        foreignLiveStatus: sum((r) => r.foreignLiveStatus),
        sosP50: percentile(arrivals, 50),
        sosP95: percentile(arrivals, 95),
        sosMax: arrivals.length ? Math.max(...arrivals) : NaN,
        sosMissed,
        idleSosP95: percentile(idleArrivals, 95),
        idleSosMax: idleArrivals.length ? Math.max(...idleArrivals) : NaN,
        perRiderPerMin: sum((r) => r.messages - r.messagesBeforeMark) / Math.max(1, connected) / (phaseS / 60),
        foreign: sum((r) => r.foreignPositions),
        markerLoads: sum((r) => r.markerLoads),
        markerLoadErrors: sum((r) => r.markerLoadErrors),
        cappedAtS,
      },
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serverDir = join(hooksDir, '..');
const builds: Build[] = [];
if (process.env.BENCH_BEFORE_BIN) {
  // BENCH_BEFORE_APP=today: the older server under today's app (its map tab redraws ride markers
  // as today's does); else the app as it was before the ride markers kept their own pace.
  const todaysApp = process.env.BENCH_BEFORE_APP === 'today';
  builds.push({
    name: 'before',
    bin: process.env.BENCH_BEFORE_BIN,
    serverDir: process.env.BENCH_BEFORE_SERVER_DIR ?? serverDir,
    markerPollMs: todaysApp ? RIDE_MARKER_POLL_MS : 0,
    refreshOnPositions: !todaysApp,
  });
}
builds.push({ name: builds.length ? 'after' : 'now', bin: ensurePocketbase(), serverDir, markerPollMs: RIDE_MARKER_POLL_MS, refreshOnPositions: false });

const template = mkdtempSync(join(tmpdir(), 'grv-bench-load-world-'));
try {
  const started = performance.now();
  buildWorld(builds[0], template);
  console.log(
    `world: ${RIDERS} riders, ${RIDES} running rides of 5 riders, lines of ${LINE_POINTS} points; built in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
      `${SECONDS} s of load, ${WORKERS} client threads`,
  );
  const results: Figures[] = [];
  let tokenList: string[] | null = null;
  for (const build of builds) {
    const { figures, tokens: t } = await run(build, template, tokenList);
    tokenList = t;
    results.push(figures);
    console.log(`${build.name}: done`);
  }
  const f = (fn: (x: Figures) => string) => results.map(fn);
  const ms = (x: number) => (Number.isNaN(x) ? '—' : formatMs(x));
  /** A figure of the group's positions, or a dash where the build has none. */
  const pos = (x: Figures, text: string) => (x.positions ? text : '— (no ride_positions)');
  const rows: [string, ...string[]][] = [
    ['riders connected (failed, dropped)', ...f((x) => `${x.connected} (${x.failed}, ${x.dropped})`)],
    ['time to connect all, s', ...f((x) => x.connectS.toFixed(1))],
    ['server memory at all connected, MB', ...f((x) => x.rssConnectedMb.toFixed(0))],
    ['server memory peak under load, MB', ...f((x) => x.rssPeakMb.toFixed(0))],
    ['server CPU under load, cores', ...f((x) => x.cpuCores.toFixed(2))],
    ['live-status writes ok (failed)', ...f((x) => `${x.writes} (${x.writeErrors})`)],
    ['live-status write p50 / p95 from its slot, ms', ...f((x) => `${ms(x.writeP50)} / ${ms(x.writeP95)}`)],
    ['position-batch writes ok (failed)', ...f((x) => pos(x, `${x.positionWrites} (${x.positionWriteErrors})`))],
    ['position-batch write p50 / p95 from its slot, ms', ...f((x) => pos(x, `${ms(x.positionP50)} / ${ms(x.positionP95)}`))],
    ['own position record look-up at the start p50 / p95, ms (1)', ...f((x) => pos(x, `${ms(x.lookUpP50)} / ${ms(x.lookUpP95)}`))],
    ['write slots missed awaiting an answer', ...f((x) => String(x.missedSlots))],
    ['writers’ own timer lateness p99, ms', ...f((x) => ms(x.writerDelayP99))],
    ['SOS with nothing else going on, p95 / max, ms', ...f((x) => `${ms(x.idleSosP95)} / ${ms(x.idleSosMax)}`)],
    ['SOS under load at every rider p50 / p95 / max, ms', ...f((x) => `${ms(x.sosP50)} / ${ms(x.sosP95)} / ${ms(x.sosMax)}`)],
    ['SOS not arrived (rider × SOS)', ...f((x) => String(x.sosMissed))],
    ['messages per rider per minute', ...f((x) => x.perRiderPerMin.toFixed(1))],
    ['position batches per ride rider per minute', ...f((x) => pos(x, x.batchesPerRideRiderPerMin.toFixed(1)))],
    ['positions heard of rides not one’s own', ...f((x) => pos(x, String(x.foreign)))],
    ['live status heard of rides not one’s own', ...f((x) => String(x.foreignLiveStatus))],
    ['ride-marker loads (failed)', ...f((x) => `${x.markerLoads} (${x.markerLoadErrors})`)],
    [`load stopped at ${MAX_RSS_MB} MB of server memory`, ...f((x) => (x.cappedAtS === null ? 'no' : `after ${x.cappedAtS.toFixed(0)} s`))],
  ];
  console.log('');
  printTable(['', ...builds.map((b) => b.name)], rows);
  for (const [i, x] of results.entries())
    if (!x.positions) console.log(`${builds[i].name}: this build keeps no ride_positions; its riders send and hear no group positions`);
  console.log(
    '(1) PocketBase holds an empty answer to a filtered list back by up to 0.5 s once an address has had three in 3 s; ' +
      'every rider here shares the loopback address, so the look-ups, all empty, are held.',
  );
  if (OUTSIDERS) console.log(`${OUTSIDERS} riders in no ride ask for the group positions too; they must hear none`);
  // Server and riders share the machine with whatever else runs; the figures are only as quiet as it is.
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
} finally {
  rmSync(template, { recursive: true, force: true });
}
