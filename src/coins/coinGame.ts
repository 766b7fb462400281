// The coin game on the map tab: the known coins, the check of every new position against them,
// and the collections the backend decides.
import { distanceMeters, pointToSegmentMeters, type LngLat } from '@/geo';
import type { Clock } from '@/platform/clock';
import type { CoinChange } from './gamePoints';
import type { CoinPoint, CollectRequest, CollectResult } from './types';

const COIN_RADIUS_M = 45;
const COIN_SEGMENT_MAX_M = 400;
const RELOAD_MS = 120_000;
const COLLECT_VIBRATION_MS = 120;

export interface CoinGameDeps {
  backend: {
    readCoins(): Promise<CoinPoint[]>;
    collectCoin(request: CollectRequest): Promise<CollectResult>;
    subscribe(listener: (change: CoinChange) => void): Promise<void>;
    unsubscribe(): Promise<void>;
  };
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  /** Shows the coins in the map's "coins" source. */
  redrawCoins(coins: readonly CoinPoint[]): void;
  recorder: {
    recording(): boolean;
    rideTag(): string | null;
    countSessionCoin(): void;
  };
  /** Sets the signed-in rider's coin total in memory. */
  setCoinTotal(coins: number): void;
  /** The `master` and `coins` notification preferences. */
  prefs(): { master: boolean; coins: boolean };
  log(text: string): void;
  showToast(text: string): void;
  vibrate(ms: number): void;
}

const coinAt = (coin: CoinPoint): LngLat => [coin.lng, coin.lat];

export function createCoinGame(deps: CoinGameDeps) {
  let coinPoints: CoinPoint[] = [];
  const coinsInFlight = new Set<string>();
  let prevCoinPosition: LngLat | null = null;
  let loadedOnce = false;
  let reloadTimer: unknown = null;

  function redraw(): void {
    deps.redrawCoins(coinPoints);
  }

  async function loadCoins(): Promise<void> {
    coinPoints = await deps.backend.readCoins();
    redraw();
    if (!loadedOnce || !coinPoints.length) deps.log(`🪙 монеток загружено: ${coinPoints.length}`);
    loadedOnce = true;
  }

  function removeCoin(id: string): boolean {
    const before = coinPoints.length;
    coinPoints = coinPoints.filter((c) => c.id !== id);
    return coinPoints.length !== before;
  }

  function collected(coin: CoinPoint, result: CollectResult): void {
    if (result.ok) {
      removeCoin(coin.id);
      if (result.point && !coinPoints.some((c) => c.id === result.point?.id)) coinPoints = [...coinPoints, result.point];
      redraw();
      if (deps.recorder.recording()) deps.recorder.countSessionCoin();
      deps.setCoinTotal(result.coins);
      const prefs = deps.prefs();
      if (prefs.master && prefs.coins) {
        deps.vibrate(COLLECT_VIBRATION_MS);
        deps.showToast(`+1 🪙 · всего ${result.coins}`);
      }
      deps.log(`🪙 собрал (всего ${result.coins})`);
    } else if (result.reason === 'gone') {
      removeCoin(coin.id);
      redraw();
      deps.log('🪙 точку уже забрали');
    } else {
      deps.log(`🪙 не взял: ${result.reason || 'ошибка'}`);
    }
  }

  async function collect(coin: CoinPoint, request: CollectRequest): Promise<void> {
    let result: CollectResult;
    try {
      result = await deps.backend.collectCoin(request);
    } catch {
      result = { ok: false, reason: '', coins: 0, point: null };
    }
    coinsInFlight.delete(coin.id);
    collected(coin, result);
  }

  /** Collects every coin within 45 m of `p`, or of the straight path from the previous check when that is at most 400 m. */
  function checkNearbyCoins(p: LngLat): void {
    if (!coinPoints.length) {
      prevCoinPosition = p;
      return;
    }
    const prev = prevCoinPosition && distanceMeters(prevCoinPosition, p) <= COIN_SEGMENT_MAX_M ? prevCoinPosition : null;
    prevCoinPosition = p;
    for (const coin of coinPoints) {
      if (coinsInFlight.has(coin.id)) continue;
      const atPoint = distanceMeters(coinAt(coin), p);
      const d = prev ? pointToSegmentMeters(coinAt(coin), prev, p) : atPoint;
      if (d > COIN_RADIUS_M) continue;
      coinsInFlight.add(coin.id);
      deps.log(`🪙 рядом монетка (${Math.round(d)}м) — беру…`);
      // The backend is shown the path only when the position alone is too far.
      const from = prev && atPoint > COIN_RADIUS_M ? prev : null;
      void collect(coin, { pointId: coin.id, position: p, rideId: deps.recorder.rideTag(), from });
    }
  }

  function onCoinChange({ action, record }: CoinChange): void {
    if (action === 'create') {
      if (coinPoints.some((c) => c.id === record.id)) return;
      coinPoints = [...coinPoints, record];
      redraw();
    } else if (action === 'delete' && removeCoin(record.id)) {
      redraw();
    }
  }

  function startReloadTimer(): void {
    reloadTimer ??= deps.clock.setInterval(() => void loadCoins(), RELOAD_MS);
  }

  /** At the map tab's mount: follow the changes and reload every two minutes. */
  function mount(): void {
    startReloadTimer();
    void deps.backend.subscribe(onCoinChange).catch(() => undefined);
  }

  /** At every entry of the map tab, the first one included: the coins are read afresh. */
  async function enter(): Promise<void> {
    startReloadTimer();
    await loadCoins();
  }

  function unmount(): void {
    if (reloadTimer !== null) deps.clock.clearInterval(reloadTimer);
    reloadTimer = null;
    void deps.backend.unsubscribe().catch(() => undefined);
  }

  return {
    loadCoins,
    checkNearbyCoins,
    mount,
    enter,
    unmount,
    coins: (): readonly CoinPoint[] => coinPoints,
  };
}
