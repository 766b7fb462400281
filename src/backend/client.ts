// The app's one road to the backend: the official SDK, with our request policy as its fetch.
import PocketBase from 'pocketbase';
import { addressOf, isPolicyAddress, withRequestPolicy } from './requestPolicy';
import * as answers from './serverAnswers';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function configuredBackendUrl(): string {
  // Node tools (the benchmarks) load this module without Vite, so without `import.meta.env`.
  const configured = import.meta.env?.VITE_BACKEND_URL;
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.origin : '';
}

export const backendClient = new PocketBase(withoutTrailingSlash(configuredBackendUrl()));

/** Points the client (and with it the request policy's notion of "backend") at another server. */
export function setBackendUrl(url: string): void {
  backendClient.baseURL = withoutTrailingSlash(url);
}

/** `fetch` for anything the app downloads: backend addresses get the request policy, others go out unchanged. */
export function policyFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (!isPolicyAddress(addressOf(input), backendClient.baseURL)) return fetch(input, init);
  return withRequestPolicy(input, init).then(
    (response) => {
      answers.noteAnswer();
      return response;
    },
    (error: unknown) => {
      // A call its caller cancelled says nothing about the server.
      if (!init?.signal?.aborted) answers.noteNoAnswer();
      throw error;
    },
  );
}

/** A file the backend keeps, fetched under the request policy; an error status fails with "HTTP {status}". */
export async function fetchBackendFile(url: string): Promise<Response> {
  const reply = await policyFetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply;
}

backendClient.beforeSend = (url, options) => ({ url, options: { ...options, fetch: policyFetch } });
