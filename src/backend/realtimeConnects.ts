// The realtime stream's (re)connections count as answers of the backend: after a restart of
// the server the stream is usually the first to get through.
import { backendClient } from './client';
import { noteAnswer } from './serverAnswers';

/** Listens while the answer's function is not called. */
export async function hearRealtimeConnects(): Promise<() => Promise<void>> {
  try {
    return await backendClient.realtime.subscribe('PB_CONNECT', noteAnswer);
  } catch {
    return async () => undefined;
  }
}
