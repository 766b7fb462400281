// Peak memory of the server while four guests post 250 MB JSON bodies to a record route at once.
// Loopback only; the bodies are streamed, so this process stays small.
import { readFileSync } from 'node:fs';
import { startPocketBase } from '../server/testing/pocketbase';

const BODY_MB = 250;
const PARALLEL = 4;
const CHUNK = Buffer.alloc(1024 * 1024, 'a');

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

// {"title":"aaaa…"} of about BODY_MB megabytes, without holding it in memory.
function hugeJson(): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === 0) controller.enqueue(Buffer.from('{"title":"'));
      if (sent === BODY_MB) {
        controller.enqueue(Buffer.from('"}'));
        controller.close();
        return;
      }
      sent++;
      controller.enqueue(CHUNK);
    },
  });
}

async function post(url: string): Promise<number> {
  try {
    const res = await fetch(`${url}/api/collections/posts/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(BODY_MB * CHUNK.length + 12) },
      body: hugeJson(),
      duplex: 'half',
    } as RequestInit);
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0; // the server may close the connection before the whole body is sent
  }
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
