import { describe, expect, it, vi } from 'vitest';
import { ClientResponseError } from 'pocketbase';
import { backendClient, policyFetch, setBackendUrl } from './client';
import { fileUrl, type FileOwner } from './fileUrl';
import { onServerAnswersAgain } from './serverAnswers';
import { fakeFetch, json, networkDown, noReply, onFakeWire, text, type Reply } from './testing/fakeFetch';

const BACKEND = 'http://backend.test';
const ABORT_TEXT =
  'The request was aborted (most likely autocancelled; you can find more info in https://github.com/pocketbase/js-sdk#auto-cancellation).';

function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: ClientResponseError } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: ClientResponseError) => Object.assign(state, { done: true, error }),
  );
  return state;
}

const events = () => backendClient.collection('events');
const page = (count: number, perPage = 1000) => ({
  page: 1,
  perPage,
  items: Array.from({ length: count }, (_, i) => ({ id: `r${i}` })),
});

onFakeWire(BACKEND);

describe('operations on the wire', () => {
  it('writes list queries in the given order with every key and value percent-encoded', async () => {
    const seen = fakeFetch(json(page(0, 20)));
    await events().getList(2, 20, { filter: 'type = "track" && created > "2026-01-01 00:00:00.000Z"', sort: '-created', expand: 'user', fields: 'id,type' });
    expect(seen[0].url).toBe(
      `${BACKEND}/api/collections/events/records?page=2&perPage=20` +
        `&filter=${encodeURIComponent('type = "track" && created > "2026-01-01 00:00:00.000Z"')}` +
        '&sort=-created&expand=user&fields=id%2Ctype',
    );
  });

  it('writes dates with a blank for the "T", objects as JSON, arrays as repeated pairs, and leaves out empty values', async () => {
    const seen = fakeFetch(json({}));
    await backendClient.send('/api/game/ensure', {
      query: { at: new Date('2026-03-04T05:06:07.089Z'), box: { n: 1 }, tag: ['a', 'b c'], none: null, missing: undefined },
    });
    expect(seen[0].url).toBe(
      `${BACKEND}/api/game/ensure?at=2026-03-04%2005%3A06%3A07.089Z&box=${encodeURIComponent('{"n":1}')}&tag=a&tag=b%20c`,
    );
  });

  it('percent-encodes collection names and record ids in the path', async () => {
    const seen = fakeFetch(json({ id: 'x' }));
    await backendClient.collection('a b').getOne('x/y?z');
    expect(seen[0].url).toBe(`${BACKEND}/api/collections/a%20b/records/x%2Fy%3Fz`);
  });

  it('sends JSON with the language header, and the bare token once there is a session', async () => {
    const seen = fakeFetch(json({ id: 'p1' }));
    await backendClient.collection('posts').create({ title: 'Привет' });
    backendClient.authStore.save('tok.en.value', null);
    await backendClient.collection('posts').update('p1', { title: 'Ещё' });
    expect(seen.map((r) => [r.method, r.headers, r.body])).toEqual([
      ['POST', { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' }, '{"title":"Привет"}'],
      ['PATCH', { 'Content-Type': 'application/json', 'Accept-Language': 'en-US', Authorization: 'tok.en.value' }, '{"title":"Ещё"}'],
    ]);
  });

  it('leaves the content type of a multipart form to the HTTP layer', async () => {
    const seen = fakeFetch(json({ id: 't1' }));
    const form = new FormData();
    form.append('in_feed', 'true');
    await backendClient.collection('tracks').create(form);
    expect(seen[0].body).toBe(form);
    expect(seen[0].headers).toEqual({ 'Accept-Language': 'en-US' });
  });

  it('reads all pages of a full list: exactly 1000 items asks for a second page and stops with 1000', async () => {
    const seen = fakeFetch(json(page(1000)), json({ ...page(0), page: 2 }));
    const all = await events().getFullList({ filter: 'type = "post"' });
    expect(all).toHaveLength(1000);
    expect(seen.map((r) => r.url)).toEqual([1, 2].map(
      (n) => `${BACKEND}/api/collections/events/records?page=${n}&perPage=1000&skipTotal=1&filter=${encodeURIComponent('type = "post"')}`,
    ));
  });

  it('stops a full list after the first page shorter than its perPage', async () => {
    const seen = fakeFetch(json(page(1000)), json(page(3)), json(page(0)));
    expect(await events().getFullList()).toHaveLength(1003);
    expect(seen).toHaveLength(2);
  });

  it('counts a list reply without items as an empty list', async () => {
    fakeFetch(json({ page: 1, perPage: 30 }));
    expect((await events().getList(1, 30)).items).toEqual([]);
  });

  it('asks for the first match with page 1, perPage 1 and skipTotal, and fails with 404 on an empty page', async () => {
    const seen = fakeFetch(json(page(0, 1)));
    const error = await events().getFirstListItem('user = "u1"').catch((e: ClientResponseError) => e);
    expect(seen[0].url).toBe(`${BACKEND}/api/collections/events/records?page=1&perPage=1&filter=${encodeURIComponent('user = "u1"')}&skipTotal=1`);
    expect(error).toMatchObject({ status: 404, message: "The requested resource wasn't found." });
  });

  it('fails "get one" with an empty id at once and sends nothing', async () => {
    const seen = fakeFetch(json({}));
    await expect(events().getOne('')).rejects.toMatchObject({ status: 404, message: 'Missing required record id.' });
    expect(seen).toHaveLength(0);
  });

  it('deletes with a reply that has no body', async () => {
    const seen = fakeFetch(() => new Response(null, { status: 204 }));
    await expect(events().delete('e1')).resolves.toBe(true);
    expect(seen[0].method).toBe('DELETE');
  });

  it.each([
    ['an empty body', text(''), {}],
    ['a body that is not JSON', text('<html>'), {}],
  ])('counts %s as an empty object', async (_case, reply, body) => {
    fakeFetch(reply);
    expect(await backendClient.send('/api/app-config', {})).toEqual(body);
  });

  it.each([
    ['the body message', json({ message: 'Failed to create record.', data: {} }, 400), 400, { message: 'Failed to create record.', data: {} }, 'Failed to create record.'],
    ['the generic text without a message', text('oops', 500), 500, {}, 'Something went wrong.'],
  ])('turns an error status into an error value carrying %s', async (_case, reply, status, response, message) => {
    fakeFetch(reply);
    const error = await backendClient.collection('posts').create({}).catch((e: ClientResponseError) => e);
    expect(error).toBeInstanceOf(ClientResponseError);
    expect(error).toMatchObject({ status, response, isAbort: false, message });
  });
});

describe('request policy', () => {
  it('retries a read after network failures, waiting 400 ms and then 800 ms', async () => {
    const seen = fakeFetch(networkDown(), networkDown(), json(page(2, 30)));
    const call = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(1199);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.value?.items).toHaveLength(2);
    expect(seen).toHaveLength(3);
  });

  it('fails a read that fails three times with the third error', async () => {
    fakeFetch(networkDown('first'), networkDown('second'), networkDown('third'));
    const call = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(1200);
    expect(call.error).toMatchObject({ status: 0, isAbort: false, message: 'Something went wrong.' });
    expect((call.error?.originalError as Error).message).toBe('third');
  });

  it('gives a read that never answers three attempts of 15 s and then fails aborted', async () => {
    const seen = fakeFetch(noReply);
    const call = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(15_000 + 400 + 15_000 + 800 + 15_000 - 1);
    expect([call.done, seen.length]).toEqual([false, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ status: 0, isAbort: true, message: ABORT_TEXT });
  });

  it('cuts a read whose reply stalls half-way at 15 s and tries again', async () => {
    const stalled: Reply = ({ signal }) =>
      new Response(
        new ReadableStream({
          start(stream) {
            stream.enqueue(new TextEncoder().encode('{"items":'));
            signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
          },
        }),
      );
    const seen = fakeFetch(stalled, json(page(1, 30)));
    const call = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(15_000 + 400 - 1);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.value?.items).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('fails a write without a reply after 60 s, aborted and never repeated', async () => {
    const seen = fakeFetch(noReply);
    const call = track(backendClient.collection('posts').create({ title: 'x' }));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ status: 0, isAbort: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toHaveLength(1);
  });

  it('does not retry a write after a network failure', async () => {
    const seen = fakeFetch(networkDown(), json({ id: 'p1' }));
    await expect(backendClient.collection('posts').create({})).rejects.toMatchObject({ status: 0 });
    expect(seen).toHaveLength(1);
  });

  it('never retries an HTTP reply: a 503 fails at once with its status', async () => {
    const seen = fakeFetch(json({ message: 'busy' }, 503), json(page(0)));
    await expect(events().getList(1, 30)).rejects.toMatchObject({ status: 503, message: 'busy' });
    expect(seen).toHaveLength(1);
  });

  it('puts only backend addresses under the policy, and follows the current backend address', async () => {
    const seen = fakeFetch(networkDown());
    setBackendUrl('http://other.test/');
    const foreign = track(policyFetch(`${BACKEND}/api/files/c/r/a.png`));
    const stream = track(policyFetch('http://other.test/api/realtime', { method: 'GET' }));
    const backend = track(policyFetch('http://other.test/api/files/c/r/a.png'));
    await vi.advanceTimersByTimeAsync(1200);
    expect([foreign.done, stream.done, backend.done]).toEqual([true, true, true]);
    expect(seen.map((r) => r.url)).toEqual([
      `${BACKEND}/api/files/c/r/a.png`,
      'http://other.test/api/realtime',
      'http://other.test/api/files/c/r/a.png',
      'http://other.test/api/files/c/r/a.png',
      'http://other.test/api/files/c/r/a.png',
    ]);
  });

  it('cancels an attempt when the caller cancels the Request it handed over', async () => {
    const seen = fakeFetch(noReply);
    const controller = new AbortController();
    const call = track(policyFetch(new Request(`${BACKEND}/api/files/c/r/a.png`, { signal: controller.signal })));
    await vi.advanceTimersByTimeAsync(1000);
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error).toMatchObject({ name: 'AbortError' });
    expect(seen).toHaveLength(1);
  });

  it('fails at once with "Aborted" when the caller has cancelled before the first attempt', async () => {
    const seen = fakeFetch(json({}));
    const controller = new AbortController();
    controller.abort();
    await expect(policyFetch(`${BACKEND}/api/app-config`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
    expect(seen).toHaveLength(0);
  });
});

describe('the server answering again', () => {
  it('is heard once after a write that got no answer, at the next answer of any status, and not while it keeps answering', async () => {
    const heard: number[] = [];
    const stop = onServerAnswersAgain(() => heard.push(Date.now()));
    fakeFetch(networkDown(), json({ message: 'nope' }, 404), json(page(0)));
    await expect(backendClient.collection('posts').create({})).rejects.toMatchObject({ status: 0 });
    expect(heard).toHaveLength(0);
    await expect(events().getOne('x1')).rejects.toMatchObject({ status: 404 });
    expect(heard).toHaveLength(1);
    await events().getList(1, 30, { requestKey: 'a' });
    expect(heard).toHaveLength(1);
    stop();
  });
});

describe('auto-cancellation', () => {
  it('cancels the earlier of two default-key lists of events; only the later completes', async () => {
    const seen = fakeFetch(noReply, json(page(1, 30)));
    const first = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(0);
    const second = await events().getList(2, 30);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toMatchObject({ isAbort: true, status: 0, message: ABORT_TEXT });
    expect(second.items).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toHaveLength(2);
  });

  it('cancels a read that waits for its retry, and does not retry it', async () => {
    const seen = fakeFetch(networkDown(), json(page(1, 30)));
    const first = track(events().getList(1, 30));
    await vi.advanceTimersByTimeAsync(100);
    await events().getList(1, 30);
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.error).toMatchObject({ isAbort: true });
    expect(seen).toHaveLength(2);
  });

  it('cancels an earlier write with the same key even when the backend already answered its headers', async () => {
    // Like a real fetch, the body stream fails once the request's signal aborts.
    let release = () => {};
    const slowBody: Reply = ({ signal }) =>
      new Response(
        new ReadableStream({
          start(stream) {
            signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
            release = () => {
              if (signal?.aborted) return;
              stream.enqueue(new TextEncoder().encode('{}'));
              stream.close();
            };
          },
        }),
      );
    fakeFetch(slowBody, json({ id: 'b' }));
    const first = track(backendClient.collection('posts').create({ title: 'a' }));
    await vi.advanceTimersByTimeAsync(0);
    await backendClient.collection('posts').create({ title: 'b' });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toMatchObject({ isAbort: true });
  });

  it.each([
    ['no auto-cancel lists', { requestKey: null }, { requestKey: null }],
    ['first matches with different filters', undefined, undefined],
  ])('lets overlapping %s both complete', async (_case, firstOptions, secondOptions) => {
    fakeFetch(json(page(1, 1)));
    const calls =
      firstOptions === undefined
        ? [events().getFirstListItem('type = "post"'), events().getFirstListItem('type = "track"')]
        : [events().getList(1, 1, firstOptions), events().getList(1, 1, secondOptions)];
    const results = await Promise.allSettled(calls);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
  });

  it('cancels the earlier of two first matches with the same filter', async () => {
    fakeFetch(noReply, json(page(1, 1)));
    const first = track(events().getFirstListItem('type = "post"'));
    await vi.advanceTimersByTimeAsync(0);
    await events().getFirstListItem('type = "post"');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toMatchObject({ isAbort: true });
  });
});

describe('fileUrl', () => {
  const record: FileOwner = { id: 'r1', collectionId: 'pbc_123', collectionName: 'tracks' };
  it.each<[string, FileOwner | null, string | null | undefined, string | undefined, string]>([
    ['an empty file name', record, '', undefined, ''],
    ['no file name', record, undefined, '200x200', ''],
    ['no record', null, 'a.png', undefined, ''],
    ['a record without id', { collectionId: 'pbc_123' }, 'a.png', undefined, ''],
    ['a record without collection id or name', { id: 'r1' }, 'a.png', undefined, ''],
    ['a full file', record, 'map_ab12.png', undefined, `${BACKEND}/api/files/pbc_123/r1/map_ab12.png`],
    ['the collection name when there is no collection id', { id: 'r1', collectionName: 'users' }, 'a.png', undefined, `${BACKEND}/api/files/users/r1/a.png`],
    ['a thumbnail', record, 'a.png', '200x200', `${BACKEND}/api/files/pbc_123/r1/a.png?thumb=200x200`],
    ['a thumbnail keeping the aspect ratio', record, 'a.png', '700x0', `${BACKEND}/api/files/pbc_123/r1/a.png?thumb=700x0`],
    ['segments percent-encoded', { id: 'r 1', collectionName: 'a/b' }, 'x y?.png', undefined, `${BACKEND}/api/files/a%2Fb/r%201/x%20y%3F.png`],
  ])('with %s', (_case, owner, name, thumb, expected) => {
    expect(fileUrl(owner, name, thumb)).toBe(expected);
  });
});
