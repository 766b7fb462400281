// Bodies larger than their purpose are refused before the server reads them.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';

let server: RunningServer;
let rider: Rider;

beforeAll(async () => {
  server = await startPocketBase();
  rider = await createRider(server);
});
afterAll(async () => {
  await server?.stop();
});

const MB = 1024 * 1024;
const posts = '/api/collections/posts/records';

/** A JSON post body of about `bytes` bytes (the server ignores the unknown member). */
const postJson = (bytes: number, author: string) =>
  JSON.stringify({ author, title: 'Цепь', in_feed: false, padding: 'a'.repeat(Math.max(0, bytes - 100)) });

/**
 * Sends `first` and then never ends, so only a server that answers without waiting for the
 * rest answers at all; refused bodies are sent this way.
 */
function stalled(first: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      c.enqueue(new TextEncoder().encode(first));
    },
  });
}

/** `text` as a stream, so it goes without a length (chunked). */
function chunked(text: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      c.enqueue(new TextEncoder().encode(text));
      c.close();
    },
  });
}

interface Send {
  method?: string;
  type: string;
  body: string | ReadableStream<Uint8Array>;
  token?: string;
  /** The length the request announces; none sends the body chunked. */
  length?: number;
}

async function send(path: string, init: Send): Promise<number> {
  const headers: Record<string, string> = { 'content-type': init.type };
  if (init.token) headers.authorization = init.token;
  if (init.length !== undefined) headers['content-length'] = String(init.length);
  const res = await fetch(`${server.url}${path}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body,
    duplex: 'half',
    signal: AbortSignal.timeout(10_000),
  } as RequestInit);
  await res.arrayBuffer().catch(() => undefined);
  return res.status;
}

describe('bodies without files', () => {
  const form = 'application/x-www-form-urlencoded';
  const cases: { name: string; as: 'guest' | 'rider'; bytes: number; type?: string; unsized?: boolean; status: number }[] = [
    // A write no guest may make is answered as the route would, unread, before its size counts.
    { name: 'a 250 MB JSON post from a guest', as: 'guest', bytes: 250 * MB, status: 400 },
    { name: 'a 2 MB JSON post from a rider', as: 'rider', bytes: 2 * MB, status: 413 },
    { name: 'a 2 MB url-encoded post from a rider', as: 'rider', bytes: 2 * MB, type: form, status: 413 },
    // Sent whole: the server reads it and refuses once it passes the limit.
    { name: 'a JSON post without a length, past 1 MB', as: 'rider', bytes: MB + 64 * 1024, unsized: true, status: 413 },
    { name: 'a normal post from a rider', as: 'rider', bytes: 2000, status: 200 },
    { name: 'a post just under 1 MB', as: 'rider', bytes: MB - 200, status: 200 },
  ];
  it.each(cases)('$name answers $status', async (c) => {
    const type = c.type ?? 'application/json';
    const refused = c.status !== 200;
    const json = postJson(refused && !c.unsized ? 64 * 1024 : c.bytes, rider.id);
    const body = type === form ? new URLSearchParams(JSON.parse(json) as Record<string, string>).toString() : json;
    const status = await send(posts, {
      type,
      body: refused && !c.unsized ? stalled(body) : c.unsized ? chunked(body) : body,
      length: refused && !c.unsized ? c.bytes : undefined,
      token: c.as === 'rider' ? rider.token : undefined,
    });
    expect(status).toBe(c.status);
  });

  it('holds on the update too, and the record stays as it was', async () => {
    const post = await rider.client.collection('posts').create({ author: rider.id, title: 'Звёзды', in_feed: false });
    const status = await send(`${posts}/${post.id}`, {
      method: 'PATCH',
      type: 'application/json',
      body: stalled(postJson(64 * 1024, rider.id)),
      length: 2 * MB,
      token: rider.token,
    });
    expect(status).toBe(413);
    expect((await rider.client.collection('posts').getOne(post.id)).title).toBe('Звёзды');
  });
});

describe('uploads', () => {
  const form = (padding: number) => {
    const data = new FormData();
    data.append('author', rider.id);
    data.append('organizer', rider.id);
    data.append('title', 'Форма');
    data.append('start_at', new Date().toISOString());
    data.append('status', 'forming');
    data.append('padding', 'a'.repeat(padding));
    return data;
  };
  const multipart = async (data: FormData) => {
    const res = new Response(data);
    return { type: res.headers.get('content-type') ?? '', body: await res.text() };
  };

  it('a 2 MB form to a collection without file fields is refused unread (413)', async () => {
    const { type, body } = await multipart(form(64 * 1024));
    expect(await send('/api/collections/rides/records', { type, body: stalled(body), length: 2 * MB, token: rider.token })).toBe(413);
  });

  it('an avatar upload larger than the avatar may be is refused unread (413)', async () => {
    const { type, body } = await multipart(form(64 * 1024));
    const path = `/api/collections/users/records/${rider.id}`;
    expect(await send(path, { method: 'PATCH', type, body: stalled(body), length: 7 * MB, token: rider.token })).toBe(413);
  });

  it('a 2 MB form to a collection whose pictures may be large is taken (200)', async () => {
    const { type, body } = await multipart(form(2 * MB));
    expect(await send(posts, { type, body, token: rider.token })).toBe(200);
  });
});

describe('writes a guest may never make', () => {
  // Each body announces files within the collection's limits and never ends.
  const multipart = 'multipart/form-data; boundary=x';
  const part = '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n';
  const cases = [
    { name: 'a guest creating a post with 300 MB of pictures', method: 'POST', path: posts, mb: 300, status: 400 },
    { name: 'a guest creating a track', method: 'POST', path: '/api/collections/tracks/records', mb: 40, status: 400 },
    { name: 'a guest writing a server-kept collection', method: 'POST', path: '/api/collections/events/records', mb: 0.5, status: 403 },
    { name: 'a guest updating a rider', method: 'PATCH', path: '/api/collections/users/records/{rider}', mb: 5, status: 404 },
    { name: 'a guest writing a motorcycle note', method: 'POST', path: '/api/collections/moto_notes/records', mb: 0.5, status: 400 },
  ];
  it.each(cases)('$name is refused before the body is read ($status)', async (c) => {
    const status = await send(c.path.replace('{rider}', rider.id), {
      method: c.method,
      type: multipart,
      body: stalled(part),
      length: Math.round(c.mb * MB),
    });
    expect(status).toBe(c.status);
  });
});

describe('multipart bodies outside an upload the sender may make', () => {
  /**
   * Announces `mb` megabytes of multipart form, sends its first part and answers the status;
   * node:http, since fetch sends no body with a GET.
   */
  const FIRST_PART = '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n';
  const announce = (method: string, path: string, mb: number, token?: string, rest?: Buffer) =>
    new Promise<number>((resolve, reject) => {
      const headers: Record<string, string> = {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(Math.round(mb * MB)),
      };
      if (token) headers.authorization = token;
      const req = request(`${server.url}${path}`, { method, headers });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${path}: no answer`)));
      req.write(FIRST_PART);
      if (rest) req.end(rest);
    });

  const cases = [
    { name: 'a guest listing posts', method: 'GET', path: posts, as: 'guest' },
    { name: 'a guest setting realtime topics', method: 'POST', path: '/api/realtime', as: 'guest' },
    { name: 'a guest signing in as superuser', method: 'POST', path: '/api/collections/_superusers/auth-with-password', as: 'guest' },
    { name: 'a guest viewing a rider', method: 'GET', path: '/api/collections/users/records/{rider}', as: 'guest' },
    { name: 'a rider listing posts', method: 'GET', path: posts, as: 'rider' },
    { name: 'a rider deleting a post', method: 'DELETE', path: `${posts}/{rider}`, as: 'rider' },
    { name: 'a rider writing the server-kept events', method: 'POST', path: '/api/collections/events/records', as: 'rider' },
  ] as const;
  it.each(cases)('25 MB from $name is refused unread (413)', async (c) => {
    const token = c.as === 'rider' ? rider.token : undefined;
    expect(await announce(c.method, c.path.replace('{rider}', rider.id), 25, token)).toBe(413);
  });

  it('the rider’s own 25 MB upload of a post is read to its end and saved', async () => {
    const length = 25 * MB;
    const fields = ['author', rider.id, 'in_feed', 'false'];
    let head = '';
    for (let i = 0; i < fields.length; i += 2) head += `--x\r\nContent-Disposition: form-data; name="${fields[i]}"\r\n\r\n${fields[i + 1]}\r\n`;
    // The bulk goes as a file under a name the collection does not know, which the save leaves out.
    head += '--x\r\nContent-Disposition: form-data; name="padding"; filename="padding.bin"\r\nContent-Type: application/octet-stream\r\n\r\n';
    const tail = '\r\n--x--\r\n';
    const bulk = length - Buffer.byteLength(FIRST_PART) - Buffer.byteLength(head) - Buffer.byteLength(tail);
    const rest = Buffer.concat([Buffer.from(head), Buffer.alloc(bulk, 0x61), Buffer.from(tail)]);
    expect(await announce('POST', posts, 25, rider.token, rest)).toBe(200);
  });
});
