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

function attempt(input: RequestInfo | URL, init: RequestInit, limitMs: number, caller?: AbortSignal | null) {
  const controller = new AbortController();
  // Kept for the whole response: a cancellation while the body is still being read fails the read too.
  caller?.addEventListener('abort', () => controller.abort(abortError('Aborted')), { once: true });
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = abortError('The request timed out');
      controller.abort(error);
      reject(error);
    }, limitMs);
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    fetch(input, { ...init, signal: controller.signal })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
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
  const caller = init.signal;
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
