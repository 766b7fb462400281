// Time-outs and retries for backend requests. Reads may be retried after a network failure;
// writes never are, and no HTTP reply (whatever its status) is retried here.

const READ_ATTEMPTS = 3;
const READ_ATTEMPT_MS = 15_000;
const WRITE_ATTEMPT_MS = 60_000;
const RETRY_STEP_MS = 400;

function abortError(message: string): DOMException {
  return new DOMException(message, 'AbortError');
}

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  const method = init?.method ?? (input instanceof Request ? input.method : undefined);
  return (method || 'GET').toUpperCase();
}

export function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** Backend REST calls and file downloads go through the policy; the realtime stream does not. */
export function isPolicyAddress(address: string, backendUrl: string): boolean {
  return !!backendUrl && address.startsWith(`${backendUrl}/`) && !address.includes('/api/realtime');
}

// Replies without a body by definition; `new Response` refuses one for them.
const BODYLESS_STATUSES = new Set([101, 204, 205, 304]);

/** Reads the whole body inside the attempt, so a reply that stalls half-way also meets the time limit. */
async function buffered(response: Response): Promise<Response> {
  const body = BODYLESS_STATUSES.has(response.status) ? null : await response.arrayBuffer();
  const copy = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  Object.defineProperty(copy, 'url', { value: response.url });
  return copy;
}

async function attempt(input: RequestInfo | URL, init: RequestInit, limitMs: number, caller?: AbortSignal | null) {
  const controller = new AbortController();
  const cancel = () => controller.abort(abortError('Aborted'));
  caller?.addEventListener('abort', cancel, { once: true });
  const timer = setTimeout(() => controller.abort(abortError('The request timed out')), limitMs);
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  try {
    return await Promise.race([fetch(input, { ...init, signal: controller.signal }).then(buffered), aborted]);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', cancel);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `fetch` with the backend's request policy; the caller cancels through `init.signal`. */
export async function withRequestPolicy(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const method = methodOf(input, init);
  const isRead = method === 'GET' || method === 'HEAD';
  const attempts = isRead ? READ_ATTEMPTS : 1;
  const limitMs = isRead ? READ_ATTEMPT_MS : WRITE_ATTEMPT_MS;
  // The attempt's own signal replaces the caller's, so a Request's signal is followed as well.
  const caller = init.signal ?? (input instanceof Request ? input.signal : undefined);
  for (let n = 1; ; n++) {
    // A call cancelled while it waited to retry reports the cancellation, not the earlier network failure.
    if (caller?.aborted) throw abortError('Aborted');
    try {
      return await attempt(input, init, limitMs, caller);
    } catch (error) {
      if (caller?.aborted || n === attempts) throw error;
      await wait(RETRY_STEP_MS * n);
    }
  }
}
