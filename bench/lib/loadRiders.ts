// A share of the load benchmark's riders in one worker thread, each holding the realtime
// stream the way the app holds it: one event stream, the app's four topics (and the group's
// positions for a rider in a running ride), the ride-marker refresh after ride changes (and
// now and then, where the app does that). It counts what each rider hears and when each SOS
// arrives, and reports on "stop" ("mark" starts the count of the steady load).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadRider {
  token: string;
  /** Ids of the rides this rider is in. */
  rides: string[];
  /** Whether the rider asks for the group positions too. */
  hearsPositions: boolean;
}

export interface LoadJob {
  url: string;
  riders: LoadRider[];
  topics: string[];
  /** The group positions' topic, or null where the server has none. */
  positionTopic: string | null;
  /** Ride markers are redrawn this long after the last ride change. */
  markerRefreshMs: number;
  /** Whether a running ride's position under way counts as such a change (it did before). */
  refreshOnPositions: boolean;
  /** And every this often (0: never). */
  markerPollMs: number;
  /** How many streams this worker opens at once. */
  connectAtOnce: number;
}

export interface LoadReport {
  connected: number;
  failed: number;
  dropped: number;
  connectMs: number;
  messages: number;
  /** Messages heard before the "mark" that starts the steady load. */
  messagesBeforeMark: number;
  /** Live-status messages of running rides the rider is not in. */
  foreignLiveStatus: number;
  /** Position batches of the steady load. */
  positionBatches: number;
  /** Position batches that carried a ride the rider is not in. */
  foreignPositions: number;
  markerLoads: number;
  markerLoadErrors: number;
  /** SOS number → arrival times (ms since the time origin) at the riders who got it. */
  sos: Record<string, number[]>;
}

const SOS_MARK = 'SOS-bench-';
const now = () => performance.timeOrigin + performance.now();
const job = workerData as LoadJob;
const base = new URL(job.url);
const requests = new http.Agent({ keepAlive: true, maxSockets: 32 });

const report: LoadReport = {
  connected: 0,
  failed: 0,
  dropped: 0,
  connectMs: 0,
  messages: 0,
  messagesBeforeMark: 0,
  foreignLiveStatus: 0,
  positionBatches: 0,
  foreignPositions: 0,
  markerLoads: 0,
  markerLoadErrors: 0,
  sos: {},
};
const streams: http.ClientRequest[] = [];
const timers = new Set<NodeJS.Timeout>();
let stopping = false;
let marked = false;

function send(method: string, path: string, token: string, body?: unknown): Promise<number> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        agent: requests,
        headers: { Authorization: token, ...(data ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

const MARKER_LIST = `/api/collections/rides/records?page=1&perPage=50&skipTotal=1&sort=start_at&expand=organizer&filter=${encodeURIComponent(
  'status="forming" || status="active"',
)}`;

async function loadMarkers(rider: LoadRider): Promise<void> {
  if (stopping) return;
  const status = await send('GET', MARKER_LIST, rider.token);
  if (status === 200) report.markerLoads++;
  else if (!stopping) report.markerLoadErrors++;
}

function handle(rider: LoadRider, event: string, data: string, refresh: { timer: NodeJS.Timeout | null }): void {
  report.messages++;
  if (event === 'map_events/*') {
    const at = data.indexOf(SOS_MARK);
    if (at >= 0) {
      const n = /^\d+/.exec(data.slice(at + SOS_MARK.length))?.[0];
      if (n) (report.sos[n] ??= []).push(now());
    }
  } else if (event === job.positionTopic) {
    if (marked) report.positionBatches++;
    // The batch names its ride, and each record its own: none may be another ride's.
    for (const m of data.matchAll(/"ride":"([^"]*)"/g)) {
      if (!rider.rides.includes(m[1])) {
        report.foreignPositions++;
        break;
      }
    }
  } else if (event === 'rides/*') {
    const at = data.indexOf('"id":"');
    const id = at >= 0 ? data.slice(at + 6, at + 21) : '';
    const underWay = data.includes('"action":"update"') && data.includes('"status":"active"');
    if (underWay && !rider.rides.includes(id)) report.foreignLiveStatus++;
    // The load changes nothing but positions of rides under way.
    if (underWay && data.includes('"paused":false') && !job.refreshOnPositions) return;
    if (refresh.timer) clearTimeout(refresh.timer);
    refresh.timer = setTimeout(() => {
      refresh.timer = null;
      void loadMarkers(rider);
    }, job.markerRefreshMs);
  }
}

/** Opens the rider's stream; resolves once it is subscribed (true) or failed (false). */
function connect(rider: LoadRider): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (!settled) {
        settled = true;
        resolve(ok);
      }
    };
    const refresh: { timer: NodeJS.Timeout | null } = { timer: null };
    const req = http.get(
      { host: base.hostname, port: base.port, path: '/api/realtime', agent: false, headers: { Accept: 'text/event-stream' } },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return settle(false);
        }
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const eventAt = block.indexOf('event:');
            const dataAt = block.indexOf('\ndata:');
            if (eventAt < 0 || dataAt < 0) continue;
            const event = block.slice(eventAt + 6, block.indexOf('\n', eventAt)).trim();
            const data = block.slice(dataAt + 6);
            if (event === 'PB_CONNECT') {
              const clientId = /"clientId":"([^"]+)"/.exec(data)?.[1] ?? '';
              const subscriptions = rider.hearsPositions && job.positionTopic ? [...job.topics, job.positionTopic] : job.topics;
              void send('POST', '/api/realtime', rider.token, { clientId, subscriptions }).then((s) => settle(s === 204));
            } else {
              handle(rider, event, data, refresh);
            }
          }
        });
        res.on('close', () => {
          if (refresh.timer) clearTimeout(refresh.timer);
          if (!stopping && settled) report.dropped++;
          settle(false);
        });
      },
    );
    req.on('error', () => settle(false));
    streams.push(req);
  });
}

async function connectAll(): Promise<void> {
  const started = now();
  let next = 0;
  async function lane(): Promise<void> {
    while (next < job.riders.length) {
      const rider = job.riders[next++];
      if (await connect(rider)) {
        report.connected++;
        if (job.markerPollMs > 0) {
          const first = setTimeout(() => {
            timers.delete(first);
            void loadMarkers(rider);
            const every = setInterval(() => void loadMarkers(rider), job.markerPollMs);
            timers.add(every);
          }, Math.random() * job.markerPollMs);
          timers.add(first);
        }
      } else report.failed++;
    }
  }
  await Promise.all(Array.from({ length: job.connectAtOnce }, lane));
  report.connectMs = now() - started;
}

parentPort?.on('message', (m: { type: string }) => {
  if (m.type === 'mark') {
    report.messagesBeforeMark = report.messages;
    marked = true;
  }
  if (m.type !== 'stop') return;
  stopping = true;
  for (const t of timers) clearTimeout(t);
  for (const s of streams) s.destroy();
  requests.destroy();
  parentPort?.postMessage({ type: 'report', report });
});

await connectAll();
parentPort?.postMessage({ type: 'connected', connected: report.connected, failed: report.failed, connectMs: report.connectMs });
