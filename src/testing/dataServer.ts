// Shared set-up of the data-module tests: the real server, signed-in riders, and a log of
// what the app's client actually sends (the requests still go through to the server).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { backendClient, setBackendUrl } from '@/backend/client';
import { startPocketBase, type RunningServer } from '../../server/testing/pocketbase';
import { createRider, type Rider } from '../../server/testing/riders';
import { trackDraft } from '../../server/testing/uploads';

export interface SentRequest {
  method: string;
  url: URL;
  body: unknown;
  /** Cancelled before or while it ran (auto-cancellation, time-out). */
  aborted: () => boolean;
  /** Sent under an auto-cancellation key; false for a request marked no auto-cancel. */
  keyed: boolean;
}

export interface DataTestContext {
  server: RunningServer;
  riderA: Rider;
  riderB: Rider;
  /** Requests of the current test, in sending order. */
  sent: SentRequest[];
}

/** One server per test file, two riders, the app's client pointed at it, a fresh log per test. */
export function useDataServer(): DataTestContext {
  const ctx = { sent: [] } as unknown as DataTestContext;
  let restoreBeforeSend = () => {};
  beforeAll(async () => {
    ctx.server = await startPocketBase();
    setBackendUrl(ctx.server.url);
    ctx.riderA = await createRider(ctx.server, { name: 'Rider A' });
    ctx.riderB = await createRider(ctx.server, { name: 'Rider B' });
    // Wraps the fetch the app's client hands each request to, so only the app's own traffic is logged.
    const appBeforeSend = backendClient.beforeSend;
    backendClient.beforeSend = async (url, options) => {
      const prepared = { url, options, ...(await appBeforeSend?.(url, options)) };
      const inner = prepared.options.fetch ?? fetch;
      const recording: typeof fetch = (input, init) => {
        const signal = init?.signal;
        ctx.sent.push({
          method: (init?.method ?? 'GET').toUpperCase(),
          url: new URL(input instanceof Request ? input.url : String(input)),
          body: init?.body,
          aborted: () => !!signal?.aborted,
          // the client gives a signal only to a request it may cancel by key
          keyed: !!signal,
        });
        return inner(input, init);
      };
      return { url: prepared.url, options: { ...prepared.options, fetch: recording } };
    };
    restoreBeforeSend = () => (backendClient.beforeSend = appBeforeSend);
  });
  beforeEach(() => {
    ctx.sent.length = 0;
    signInAs(ctx.riderA);
  });
  afterAll(async () => {
    restoreBeforeSend();
    signOut();
    await ctx.server?.stop();
  });
  return ctx;
}

/** Runs `body` with the app's client pointed at a port nobody listens on, then back at the test server. */
export async function whileUnreachable<T>(ctx: DataTestContext, body: () => Promise<T>): Promise<T> {
  setBackendUrl('http://127.0.0.1:9');
  try {
    return await body();
  } finally {
    setBackendUrl(ctx.server.url);
  }
}

let targets = 0;

/** A fresh id of the record-id shape for a target; nothing ties it to an existing record. */
export function newTargetId(): string {
  return `target${String(++targets).padStart(9, '0')}`;
}

// One superuser sign-in per server: it is slow on purpose.
let targetMaker: { server: RunningServer; admin: ReturnType<RunningServer['admin']> } | null = null;

export type TargetCollection = 'posts' | 'rides' | 'motorcycles' | 'tracks' | 'map_events';

/** A new record of `collection` by rider A that every rider can see, for comments and reactions about it. */
export async function newTarget(ctx: DataTestContext, collection: TargetCollection): Promise<string> {
  const owner = ctx.riderA.id;
  const bodies: Record<TargetCollection, () => Record<string, unknown>> = {
    posts: () => ({ author: owner, title: 'Цель', in_feed: false }),
    rides: () => ({ organizer: owner, title: 'Цель', start_at: new Date().toISOString(), status: 'forming' }),
    motorcycles: () => ({ owner, brand: 'Ural', model: 'M72', in_feed: false }),
    tracks: () => trackDraft(owner, true),
    map_events: () => ({ organizer: owner, status: 'active', kind: 'meetup', description: 'Цель', lat: 54.7, lng: 20.5 }),
  };
  if (!targetMaker || targetMaker.server !== ctx.server) targetMaker = { server: ctx.server, admin: ctx.server.admin() };
  return (await (await targetMaker.admin).collection(collection).create(bodies[collection]())).id;
}

export function signInAs(rider: Rider): void {
  backendClient.authStore.save(rider.token, rider.record);
}

export function signOut(): void {
  backendClient.authStore.clear();
}

/** Requests to the record routes of one collection. */
export function sentTo(sent: readonly SentRequest[], collection: string, method?: string): SentRequest[] {
  const path = `/api/collections/${collection}/records`;
  return sent.filter((r) => r.url.pathname.startsWith(path) && (!method || r.method === method));
}

/** The query of a request as a plain object. */
export function queryOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(request.url.searchParams);
}

/** A multipart body as its parts in order: text values as they are, files as "file:{name}". */
export function partsOf(request: SentRequest): [string, string][] {
  if (!(request.body instanceof FormData)) throw new Error('not a multipart body');
  return [...request.body.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, `file:${value.name}`],
  );
}

/** The JSON body of a request. */
export function jsonOf(request: SentRequest): Record<string, unknown> {
  return JSON.parse(String(request.body)) as Record<string, unknown>;
}

// A 1×1 PNG and a 1×1 JPEG: the server checks picture types by their bytes.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

export function pngBlob(): Blob {
  return new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' });
}

export function jpegFile(name = 'photo.jpg'): File {
  return new File([Buffer.from(JPEG_BASE64, 'base64')], name, { type: 'image/jpeg' });
}
