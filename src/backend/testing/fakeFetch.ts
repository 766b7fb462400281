// A stand-in for the network in client-wire tests: records every request and answers with the
// reply each test scripts, in order.
import { afterEach, beforeEach, vi } from 'vitest';
import { backendClient, setBackendUrl } from '../client';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  signal?: AbortSignal | null;
}

export type Reply = (request: SeenRequest) => Response | Promise<Response>;

export const json =
  (body: unknown, status = 200): Reply =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const text =
  (body: string, status = 200): Reply =>
  () =>
    new Response(body, { status });

export const networkDown =
  (message = 'fetch failed'): Reply =>
  () =>
    Promise.reject(new TypeError(message));

/** Never answers; like a real fetch, it fails with an AbortError once its signal aborts. */
export const noReply: Reply = ({ signal }) =>
  new Promise<Response>((_resolve, reject) => {
    const abort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort, { once: true });
  });

/** Installs a fake global fetch; replies are used in order, the last one for every request after. */
export function fakeFetch(...replies: Reply[]): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SeenRequest = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body,
      signal: init.signal,
    };
    seen.push(request);
    const reply = replies[Math.min(seen.length, replies.length) - 1];
    return Promise.resolve().then(() => reply(request));
  });
  return seen;
}

/** Each test of the file runs on fake timers with the client pointed at `backend` and no session. */
export function onFakeWire(backend: string): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setBackendUrl(backend);
    backendClient.authStore.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
