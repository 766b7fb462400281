import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, type LngLat } from '@/geo';
import { deferred } from '@/testing/componentStubs';
import { ManualClock } from '@/testing/manualClock';
import { createCoinGame } from './coinGame';
import type { CoinChange } from './gamePoints';
import type { CoinPoint, CollectRequest, CollectResult } from './types';

const M_PER_DEG_LAT = (EARTH_RADIUS_M * Math.PI) / 180;
const ORIGIN: LngLat = [20.5, 54.7];
/** The point `north` and `east` metres from ORIGIN. */
const at = (north: number, east = 0): LngLat => [
  ORIGIN[0] + east / (M_PER_DEG_LAT * Math.cos((ORIGIN[1] * Math.PI) / 180)),
  ORIGIN[1] + north / M_PER_DEG_LAT,
];
const coin = (id: string, [lng, lat]: LngLat): CoinPoint => ({ id, lng, lat });
const OK = (coins: number, point: CoinPoint | null = null): CollectResult => ({ ok: true, reason: '', coins, point });

function setUp(options: { coins?: CoinPoint[]; reply?: (r: CollectRequest) => Promise<CollectResult>; recording?: boolean; prefs?: { master: boolean; coins: boolean } } = {}) {
  const t = {
    stored: options.coins ?? [],
    requests: [] as CollectRequest[],
    drawn: [] as string[][],
    log: [] as string[],
    toasts: [] as string[],
    vibrations: [] as number[],
    sessionCoins: 0,
    total: null as number | null,
    listener: null as ((change: CoinChange) => void) | null,
    unsubscribed: 0,
    reads: 0,
    clock: new ManualClock(0),
  };
  const game = createCoinGame({
    backend: {
      readCoins: async () => (t.reads++, [...t.stored]),
      collectCoin: (request) => (t.requests.push(request), (options.reply ?? (async () => OK(1)))(request)),
      subscribe: async (listener) => void (t.listener = listener),
      unsubscribe: async () => void t.unsubscribed++,
    },
    clock: t.clock,
    redrawCoins: (coins) => void t.drawn.push(coins.map((c) => c.id)),
    recorder: { recording: () => !!options.recording, rideTag: () => (options.recording ? 'ride1' : null), countSessionCoin: () => void t.sessionCoins++ },
    setCoinTotal: (coins) => void (t.total = coins),
    prefs: () => options.prefs ?? { master: true, coins: true },
    log: (text) => void t.log.push(text),
    showToast: (text) => void t.toasts.push(text),
    vibrate: (ms) => void t.vibrations.push(ms),
  });
  return { t, game };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkNearbyCoins', () => {
  it.each([
    ['a coin 44 m from the first position', true, [at(0)], at(44), null],
    ['a coin 46 m from the first position', false, [at(0)], at(46), null],
    ['a coin 50 m from the position, 40 m beside the path from the previous one', true, [at(-100), at(0)], at(-30, 40), at(-100)],
    ['a coin 30 m beside the middle of a 390 m path', true, [at(0), at(390)], at(195, 30), at(0)],
    ['a coin 30 m beside the middle of a 410 m path', false, [at(0), at(410)], at(205, 30), null],
    ['a coin 20 m from the end of a 410 m path', true, [at(0), at(410)], at(410, 20), null],
    ['a coin 20 m from the end of a 390 m path, judged without the path', true, [at(0), at(390)], at(390, 20), null],
  ] as [string, boolean, LngLat[], LngLat, LngLat | null][])('%s: collected %s', async (_case, collected, positions, place, from) => {
    const { t, game } = setUp({ coins: [coin('c1', place)] });
    await game.loadCoins();
    for (const p of positions) game.checkNearbyCoins(p);
    expect(t.requests).toEqual(collected ? [{ pointId: 'c1', position: positions.at(-1), rideId: null, from }] : []);
  });

  it('tests the first position after the start alone, with no path behind it', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(195, 30))] });
    await game.loadCoins();
    game.checkNearbyCoins(at(390));
    expect(t.requests).toEqual([]);
  });

  it('remembers the position while no coin is known, and judges the path from it once coins come', async () => {
    const { t, game } = setUp();
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    t.stored = [coin('c1', at(150, 20))];
    await game.loadCoins();
    game.checkNearbyCoins(at(300));
    expect(t.requests.map((r) => r.from)).toEqual([at(0)]);
  });

  it('on ok: removes the coin, shows the new point at once, counts the session coin, sets the total, vibrates and toasts', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(10)), coin('c2', at(5000))], recording: true, reply: async () => OK(7, coin('n1', at(3000))) });
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    await settle();
    expect(t.requests[0].rideId).toBe('ride1');
    expect(t.drawn.at(-1)).toEqual(['c2', 'n1']);
    expect([t.sessionCoins, t.total, t.vibrations, t.toasts]).toEqual([1, 7, [120], ['+1 🪙 · всего 7']]);
    expect(t.log.slice(-2)).toEqual(['🪙 рядом монетка (10м) — беру…', '🪙 собрал (всего 7)']);
  });

  it.each([
    ['coins off', { master: true, coins: false }],
    ['master off', { master: false, coins: true }],
  ])('with %s a collection only logs and sets the total', async (_case, prefs) => {
    const { t, game } = setUp({ coins: [coin('c1', at(10))], prefs, reply: async () => OK(3) });
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    await settle();
    expect([t.total, t.vibrations, t.toasts, t.sessionCoins, t.log.at(-1)]).toEqual([3, [], [], 0, '🪙 собрал (всего 3)']);
  });

  it('removes a coin another rider took', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(10))], reply: async () => ({ ok: false, reason: 'gone', coins: 2, point: null }) });
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    await settle();
    expect([t.drawn.at(-1), t.log.at(-1), t.total]).toEqual([[], '🪙 точку уже забрали', null]);
  });

  it.each([
    ['the failure reason', 'fetch failed', '🪙 не взял: fetch failed'],
    ['an empty reason', '', '🪙 не взял: ошибка'],
  ])('after a failed collect logs %s, keeps the coin and tries again at the next near position', async (_case, reason, line) => {
    const { t, game } = setUp({ coins: [coin('c1', at(10))], reply: async () => ({ ok: false, reason, coins: 0, point: null }) });
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    await settle();
    expect([t.log.at(-1), game.coins().map((c) => c.id)]).toEqual([line, ['c1']]);
    game.checkNearbyCoins(at(100));
    game.checkNearbyCoins(at(5));
    expect(t.requests).toHaveLength(2);
  });

  it('sends one request per coin while it is in flight, and collects different coins side by side', async () => {
    const reply = deferred<CollectResult>();
    const { t, game } = setUp({ coins: [coin('c1', at(10)), coin('c2', at(-10))], reply: () => reply.promise });
    await game.loadCoins();
    game.checkNearbyCoins(at(0));
    game.checkNearbyCoins(at(1));
    expect(t.requests.map((r) => r.pointId)).toEqual(['c1', 'c2']);
    reply.resolve({ ok: false, reason: 'far', coins: 0, point: null });
    await settle();
    game.checkNearbyCoins(at(2));
    expect(t.requests).toHaveLength(4);
  });
});

describe('the coin list', () => {
  it('logs the count on the first load and on every empty one', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(0))] });
    await game.loadCoins();
    await game.loadCoins();
    t.stored = [];
    await game.loadCoins();
    await game.loadCoins();
    expect(t.log).toEqual(['🪙 монеток загружено: 1', '🪙 монеток загружено: 0', '🪙 монеток загружено: 0']);
  });

  it('follows realtime creations and deletions', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(0))] });
    game.mount();
    await game.enter();
    const draws = t.drawn.length;
    t.listener?.({ action: 'create', record: coin('c2', at(1)) });
    t.listener?.({ action: 'create', record: coin('c2', at(1)) });
    t.listener?.({ action: 'update', record: coin('c1', at(2)) });
    t.listener?.({ action: 'delete', record: coin('c1', at(0)) });
    t.listener?.({ action: 'delete', record: coin('zz', at(0)) });
    expect(t.drawn.slice(draws)).toEqual([['c1', 'c2'], ['c2']]);
  });

  it('reloads every two minutes from the mount until the unmount, with one timer however often the tab is entered', async () => {
    const { t, game } = setUp({ coins: [coin('c1', at(0))] });
    game.mount();
    await game.enter();
    await game.enter();
    // The mount reads nothing itself: the first entry, which follows it, does.
    expect(t.reads).toBe(2);
    t.clock.advance(240_000);
    expect(t.reads).toBe(4);
    game.unmount();
    t.clock.advance(240_000);
    expect([t.reads, t.unsubscribed, t.clock.runningIntervals]).toEqual([4, 1, 0]);
  });
});
