// The coin game's backend requests: the coins on the map, their changes, and collecting one.
import { ClientResponseError, type RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import type { CoinPoint, CollectRequest, CollectResult } from './types';

const points = () => backendClient.collection('game_points');

const COLLECT_ATTEMPTS = 3;
const RETRY_WAIT_MS = 300;
const REASON_MAX_CHARS = 80;

const asCoin = (r: { id: string; lng: number; lat: number }): CoinPoint => ({ id: r.id, lng: r.lng, lat: r.lat });

async function readAll(): Promise<CoinPoint[]> {
  const records = await points().getFullList<CoinPoint>({ fields: 'id,lat,lng', requestKey: null });
  return records.map(asCoin);
}

/** Every coin; an empty map is filled by the backend first. Any failure gives no coins. */
export async function readCoins(): Promise<CoinPoint[]> {
  try {
    const coins = await readAll();
    if (coins.length) return coins;
    await backendClient.send('/api/game/ensure', { method: 'GET', requestKey: null }).catch(() => undefined);
    return await readAll();
  } catch {
    return [];
  }
}

function resultOf(reply: Record<string, unknown>): CollectResult {
  const point = reply.point as CoinPoint | null | undefined;
  return {
    ok: reply.ok === true,
    reason: typeof reply.reason === 'string' ? reply.reason : '',
    coins: typeof reply.coins === 'number' ? reply.coins : 0,
    point: point && typeof point.id === 'string' ? asCoin(point) : null,
  };
}

/** What a failed attempt says: the body's detail or message, the failure's own message, the status. */
function failureReason(error: unknown): string {
  let reason = '';
  if (error instanceof ClientResponseError) {
    const body = error.response as { detail?: unknown; message?: unknown };
    const own = error.originalError instanceof Error && !(error.originalError instanceof ClientResponseError) ? error.originalError.message : '';
    reason = [body.detail, body.message, own, error.status ? `HTTP ${error.status}` : ''].find((r) => typeof r === 'string' && r) as string;
  } else if (error instanceof Error) {
    reason = error.message;
  }
  return (reason || 'err').slice(0, REASON_MAX_CHARS);
}

function body({ pointId, position, rideId, from }: CollectRequest): Record<string, unknown> {
  return {
    pointId,
    lng: position[0],
    lat: position[1],
    ...(rideId ? { rideId } : {}),
    ...(from ? { prevLng: from[0], prevLat: from[1] } : {}),
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Up to three attempts; when the third fails too, `ok` is false with that failure's reason. */
export async function collectCoin(request: CollectRequest): Promise<CollectResult> {
  let failure: unknown;
  for (let attempt = 1; attempt <= COLLECT_ATTEMPTS; attempt++) {
    try {
      const reply = await backendClient.send<Record<string, unknown>>('/api/game/collect', {
        method: 'POST',
        body: body(request),
        requestKey: null,
      });
      return resultOf(reply ?? {});
    } catch (error) {
      failure = error;
      if (attempt < COLLECT_ATTEMPTS) await wait(RETRY_WAIT_MS);
    }
  }
  return { ok: false, reason: failureReason(failure), coins: 0, point: null };
}

export type CoinChange = { action: string; record: CoinPoint };

/** Failures are ignored: the reload timer keeps the coins up to date. */
export async function subscribeCoinChanges(listener: (change: CoinChange) => void): Promise<void> {
  try {
    await points().subscribe<CoinPoint>('*', (e: RecordSubscription<CoinPoint>) => listener({ action: e.action, record: asCoin(e.record) }));
  } catch {
    // no live changes
  }
}

export async function unsubscribeCoinChanges(): Promise<void> {
  try {
    await points().unsubscribe('*');
  } catch {
    // nothing left to undo
  }
}
