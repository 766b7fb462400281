// Peak memory of the server while four guests post 250 MB JSON bodies to a record route at once.
// Loopback only; the bodies are streamed, so this process stays small. A server that refuses early
// answers and closes the connection, which a client still sending sees as "closed".
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { startPocketBase } from '../server/testing/pocketbase';

const BODY_MB = 250;
const PARALLEL = 4;
const CHUNK = Buffer.alloc(1024 * 1024, 'a');

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

// Streams {"title":"aaaa…"} of about BODY_MB megabytes and answers the status, or "closed" when the
// connection ended without an answer; a server that answers early stops the sending.
function post(url: string): Promise<number | 'closed'> {
  return new Promise((done) => {
    const body = Buffer.byteLength('{"title":""}') + BODY_MB * CHUNK.length;
    const req = request(`${url}/api/collections/posts/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body },
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', () => done('closed'));
    let sent = 0;
    const pump = () => {
      if (sent === 0) req.write('{"title":"');
      while (sent < BODY_MB) {
        sent++;
        if (!req.write(CHUNK)) return void req.once('drain', pump);
      }
      req.end('"}');
    };
    pump();
  });
}

const server = await startPocketBase();
const pid = server.pid;
let peak = rssBytes(pid);
const before = peak;
const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 20);
const started = Date.now();
const statuses = await Promise.all(Array.from({ length: PARALLEL }, () => post(server.url)));
clearInterval(sampler);
peak = Math.max(peak, rssBytes(pid));
await server.stop();

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
console.log(`${PARALLEL} × ${BODY_MB} MB JSON as guest: answers ${statuses.join(', ')} in ${Date.now() - started} ms`);
console.log(`server RSS: ${mb(before)} at rest, ${mb(peak)} at peak`);
