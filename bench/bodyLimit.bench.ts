// Peak memory of the server under large guest bodies sent at once: four 250 MB JSON posts to a
// record route, then 25 MB multipart forms from eight guests to each of three routes that take no
// upload from a guest (a list, the realtime topics, the superuser sign-in). Loopback only; the
// bodies are streamed, so this process stays small. A server that refuses early answers and
// closes the connection, which a client still sending sees as "closed".
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { startPocketBase } from '../server/testing/pocketbase';

const CHUNK = Buffer.alloc(1024 * 1024, 'a');

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

interface Body {
  type: string;
  head: string;
  mb: number;
  tail: string;
}

const json = (mb: number): Body => ({ type: 'application/json', head: '{"title":"', mb, tail: '"}' });
const multipart = (mb: number): Body => ({
  type: 'multipart/form-data; boundary=x',
  head: '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\n',
  mb,
  tail: '\r\n--x--\r\n',
});

// Streams the body and answers the status, or "closed" when the connection ended without an
// answer; a server that answers early stops the sending.
function send(url: string, method: string, path: string, body: Body): Promise<number | 'closed'> {
  return new Promise((done) => {
    const length = Buffer.byteLength(body.head) + body.mb * CHUNK.length + Buffer.byteLength(body.tail);
    const req = request(`${url}${path}`, { method, headers: { 'content-type': body.type, 'content-length': length } });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', () => done('closed'));
    let sent = 0;
    const pump = () => {
      if (sent === 0) req.write(body.head);
      while (sent < body.mb) {
        sent++;
        if (!req.write(CHUNK)) return void req.once('drain', pump);
      }
      req.end(body.tail);
    };
    pump();
  });
}

interface Request {
  method: string;
  path: string;
  body: Body;
}

async function measure(name: string, requests: Request[]): Promise<void> {
  const server = await startPocketBase();
  const pid = server.pid;
  let peak = rssBytes(pid);
  const before = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(pid))), 20);
  const started = Date.now();
  const statuses = await Promise.all(requests.map((r) => send(server.url, r.method, r.path, r.body)));
  clearInterval(sampler);
  peak = Math.max(peak, rssBytes(pid));
  await server.stop();
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(String(s), (counts.get(String(s)) ?? 0) + 1);
  const answers = [...counts].map(([s, n]) => `${n} × ${s}`).join(', ');
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  console.log(`${name}: answers ${answers} in ${Date.now() - started} ms`);
  console.log(`  server RSS: ${mb(before)} at rest, ${mb(peak)} at peak`);
}

const times = <T>(n: number, item: T): T[] => Array.from({ length: n }, () => item);

await measure(
  '4 × 250 MB JSON posts as guest',
  times(4, { method: 'POST', path: '/api/collections/posts/records', body: json(250) }),
);
await measure('8 guests × 25 MB multipart to each of a list, realtime and the superuser sign-in', [
  ...times(8, { method: 'GET', path: '/api/collections/posts/records', body: multipart(25) }),
  ...times(8, { method: 'POST', path: '/api/realtime', body: multipart(25) }),
  ...times(8, { method: 'POST', path: '/api/collections/_superusers/auth-with-password', body: multipart(25) }),
]);
