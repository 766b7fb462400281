// The one realtime stream: shared by all subscriptions, with its reconnect schedule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type PocketBase from 'pocketbase';
import { fakeFetch, json, type SeenRequest } from './testing/fakeFetch';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, Set<EventListener>>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(name: string, listener: EventListener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)?.add(listener);
  }

  removeEventListener(name: string, listener: EventListener) {
    this.listeners.get(name)?.delete(listener);
  }

  close() {
    this.closed = true;
  }

  emit(name: string, data: string, lastEventId = '') {
    for (const listener of this.listeners.get(name) ?? []) listener(new MessageEvent(name, { data, lastEventId }));
  }

  fail() {
    this.onerror?.(new Event('error'));
  }
}

const latest = () => FakeEventSource.opened[FakeEventSource.opened.length - 1];
let seen: SeenRequest[];
let backendClient: PocketBase;

async function connect(clientId: string) {
  latest().emit('PB_CONNECT', JSON.stringify({ clientId }), clientId);
  await vi.advanceTimersByTimeAsync(0);
}

/** Starts a subscription and lets the client act on it; `done` settles with the subscribe call. */
async function subscribe(collection: string, handler: (data: unknown) => void = () => {}) {
  const done = backendClient.collection(collection).subscribe('*', handler);
  await vi.advanceTimersByTimeAsync(0);
  return { done };
}

/** Milliseconds from now until the client opens its next stream. */
async function msUntilReopen(): Promise<number> {
  const before = FakeEventSource.opened.length;
  for (let waited = 0; waited <= 30_000; waited += 100) {
    if (FakeEventSource.opened.length > before) return waited;
    await vi.advanceTimersByTimeAsync(100);
  }
  return Infinity;
}

const subscriptionPosts = () =>
  seen.filter((r) => r.method === 'POST' && r.url.endsWith('/api/realtime')).map((r) => JSON.parse(String(r.body)));

// A fresh client per test: a stream left reconnecting would otherwise leak into the next one.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('EventSource', FakeEventSource);
  FakeEventSource.opened = [];
  seen = fakeFetch(json({}));
  vi.resetModules();
  const client = await import('./client');
  client.setBackendUrl('http://backend.test');
  backendClient = client.backendClient;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('realtime stream', () => {
  it('serves every subscription from one stream and posts the full topic list with the token of the moment', async () => {
    backendClient.authStore.save('tok.en.x', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    const received: unknown[] = [];
    const events = await subscribe('events', (data) => received.push(data));
    expect(latest().url).toBe('http://backend.test/api/realtime');
    await connect('client-1');
    await events.done;
    await subscribe('rides');
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(subscriptionPosts()).toEqual([
      { clientId: 'client-1', subscriptions: ['events/*'] },
      { clientId: 'client-1', subscriptions: ['events/*', 'rides/*'] },
    ]);
    expect(seen.every((r) => r.headers.Authorization === 'tok.en.x')).toBe(true);

    latest().emit('events/*', JSON.stringify({ action: 'create', record: { id: 'e1' } }));
    latest().emit('events/*', 'not json');
    expect(received).toEqual([{ action: 'create', record: { id: 'e1' } }, {}]);
  });

  it('reconnects after 200, 300, 500, 1000, 1200, 1500 and 2000 ms, then every 2000 ms, and starts over after a connection', async () => {
    const events = await subscribe('events');
    await connect('client-1');
    await events.done;
    const delays: number[] = [];
    for (let i = 0; i < 9; i++) {
      latest().fail();
      delays.push(await msUntilReopen());
    }
    expect(delays).toEqual([200, 300, 500, 1000, 1200, 1500, 2000, 2000, 2000]);

    await connect('client-2');
    expect(subscriptionPosts().at(-1)).toEqual({ clientId: 'client-2', subscriptions: ['events/*'] });
    latest().fail();
    expect(await msUntilReopen()).toBe(200);
  });

  it('treats a reconnection without PB_CONNECT within 15 s as failed and tries again', async () => {
    const events = await subscribe('events');
    await connect('client-1');
    await events.done;
    latest().fail();
    expect(await msUntilReopen()).toBe(200);
    const silent = latest();
    expect(await msUntilReopen()).toBe(15_000 + 300);
    expect(silent.closed).toBe(true);
  });

  it('fails the subscribe call when the very first connection fails, then opens again with all topics on the next subscribe', async () => {
    const events = await subscribe('events');
    latest().fail();
    await expect(events.done).rejects.toMatchObject({ status: 0 });
    expect(await msUntilReopen()).toBe(Infinity);

    const rides = await subscribe('rides');
    expect(FakeEventSource.opened).toHaveLength(2);
    await connect('client-2');
    await rides.done;
    expect(subscriptionPosts()).toEqual([{ clientId: 'client-2', subscriptions: ['events/*', 'rides/*'] }]);
  });

  it('fails the subscribe call when the very first connection sends no PB_CONNECT within 15 s', async () => {
    const events = await subscribe('events');
    const failed = expect(events.done).rejects.toMatchObject({ status: 0 });
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });

  it('re-sends the topic list when a topic is dropped, and closes the stream with the last handler', async () => {
    const events = await subscribe('events');
    await connect('client-1');
    await events.done;
    await subscribe('rides');
    await backendClient.collection('rides').unsubscribe('*');
    await vi.advanceTimersByTimeAsync(0);
    expect(subscriptionPosts().at(-1)).toEqual({ clientId: 'client-1', subscriptions: ['events/*'] });
    expect(latest().closed).toBe(false);
    await backendClient.collection('events').unsubscribe('*');
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().closed).toBe(true);
  });
});
