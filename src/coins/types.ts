import type { LngLat } from '@/geo';

/** A coin lying on the map, as the backend placed it. */
export interface CoinPoint {
  id: string;
  lng: number;
  lat: number;
}

export interface CollectResult {
  ok: boolean;
  /** "gone" when the coin no longer exists; may be empty. */
  reason: string;
  /** The rider's new coin total; 0 when absent. */
  coins: number;
  /** The coin the backend placed in reply, if any. */
  point: CoinPoint | null;
}

export interface CollectRequest {
  pointId: string;
  position: LngLat;
  /** The ride whose organizer is recording, or null. */
  rideId: string | null;
  /** The previous checked position, when the coin was judged on the path from there. */
  from: LngLat | null;
}
