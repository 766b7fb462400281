// The backend's live-link routes. The token goes in request bodies only, never in an address.
import { ClientResponseError } from 'pocketbase';
import { backendClient } from '@/backend/client';
import type { LngLat } from '@/geo';

export interface OpenedLink {
  id: string;
  token: string;
}

export interface LivePoint {
  lng: number;
  lat: number;
  /** Epoch ms. */
  at: number;
  speed: number;
}

/** What a guest holding the token sees. */
export interface LiveView {
  name: string;
  finished: boolean;
  line: LngLat[];
  position: { lng: number; lat: number } | null;
  speedKmh: number | null;
  /** Epoch ms of the last position, and the server's time of the answer. */
  at: number | null;
  now: number;
}

const post = <T>(path: string, body: unknown) =>
  backendClient.send<T>(path, { method: 'POST', body, requestKey: null });

/** Opens a link under the phone's id for it; asked again for the same id it gives a new token. */
export function startLiveLink(id: string): Promise<OpenedLink> {
  return post<OpenedLink>('/api/live/start', { id });
}

/** Positions the server holds already (by their time) are not added twice. */
export async function sendLivePoints(id: string, points: readonly LivePoint[]): Promise<void> {
  await post('/api/live/points', { id, points });
}

export async function endLiveLink(id: string, reason: 'finished' | 'stopped'): Promise<void> {
  await post('/api/live/end', { id, reason });
}

/** Whether the server said the link is over (so sending to it again is of no use). */
export function isEndedLink(error: unknown): boolean {
  return error instanceof ClientResponseError && (error.status === 410 || error.status === 404);
}

/** The link's page data, or null when the link is gone (ended, unknown or never made). Other failures pass on. */
export async function viewLiveLink(token: string): Promise<LiveView | null> {
  try {
    return await post<LiveView>('/api/live/view', { token });
  } catch (error) {
    if (error instanceof ClientResponseError && error.status === 404) return null;
    throw error;
  }
}
