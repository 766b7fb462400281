import { beforeAll, describe, expect, it, vi } from 'vitest';
import type PocketBase from 'pocketbase';
import { jsonOf, queryOf, useDataServer, whileUnreachable } from '@/testing/dataServer';
import { installEventSource } from '../../server/testing/eventSource';
import { collectCoin, readCoins, subscribeCoinChanges, unsubscribeCoinChanges, type CoinChange } from './gamePoints';

const ctx = useDataServer();
let admin: PocketBase;

beforeAll(async () => {
  admin = await ctx.server.admin();
});

const sentToGame = () => ctx.sent.filter((r) => r.url.pathname.startsWith('/api/game/') || r.url.pathname.includes('game_points'));

describe('readCoins', () => {
  it('fills an empty map through ensure and reads again, then reads without it', async () => {
    const first = await readCoins();
    expect(first.length).toBeGreaterThan(0);
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'lat', 'lng']);
    expect(sentToGame().map((r) => r.url.pathname)).toEqual([
      '/api/collections/game_points/records',
      '/api/game/ensure',
      '/api/collections/game_points/records',
    ]);
    expect(queryOf(sentToGame()[0])).toMatchObject({ fields: 'id,lat,lng' });
    expect(sentToGame().every((r) => !r.keyed)).toBe(true);
    ctx.sent.length = 0;
    expect((await readCoins()).map((c) => c.id).sort()).toEqual(first.map((c) => c.id).sort());
    expect(sentToGame()).toHaveLength(1);
  });

  it('gives no coins when the backend cannot be reached', async () => {
    expect(await whileUnreachable(ctx, () => readCoins())).toEqual([]);
  });
});

describe('collectCoin', () => {
  it('sends the position, the ride only with a tag and the previous position only with a path, and reads the reply', async () => {
    const coin = await admin.collection('game_points').create({ lng: 37.6, lat: 55.75 });
    const result = await collectCoin({ pointId: coin.id, position: [37.6, 55.7501], rideId: null, from: null });
    expect(result).toMatchObject({ ok: true, reason: '', coins: 1 });
    expect(Object.keys(result.point!).sort()).toEqual(['id', 'lat', 'lng']);
    await collectCoin({ pointId: coin.id, position: [37.6, 55.75], rideId: 'ride0000000001', from: [37.6, 55.749] });
    const [plain, withPath] = sentToGame().map(jsonOf);
    expect(plain).toEqual({ pointId: coin.id, lng: 37.6, lat: 55.7501 });
    expect(withPath).toEqual({ pointId: coin.id, lng: 37.6, lat: 55.75, rideId: 'ride0000000001', prevLng: 37.6, prevLat: 55.749 });
  });

  it('answers gone for a coin already taken', async () => {
    expect(await collectCoin({ pointId: 'nosuchcoin00000', position: [37.6, 55.75], rideId: null, from: null })).toEqual({
      ok: false,
      reason: 'gone',
      coins: 1,
      point: null,
    });
  });

  it('a collect whose answer was lost on the way is sent again and answered as the win it was, with one coin', async () => {
    const coin = await admin.collection('game_points').create({ lng: 37.6, lat: 55.7502 });
    const before = (await admin.collection('users').getOne(ctx.riderA.id)).coins as number;
    const realFetch = globalThis.fetch;
    let lost = 0;
    const dropFirstAnswer = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (String(input).includes('/api/game/collect') && lost++ === 0) throw new TypeError('Failed to fetch');
      return answer;
    });
    try {
      const result = await collectCoin({ pointId: coin.id, position: [37.6, 55.7502], rideId: null, from: null });
      expect(result).toMatchObject({ ok: true, coins: before + 1 });
      expect(result.point).not.toBeNull();
    } finally {
      dropFirstAnswer.mockRestore();
    }
    expect(lost).toBe(2);
    expect((await admin.collection('users').getOne(ctx.riderA.id)).coins).toBe(before + 1);
  });

  it('tries three times 300 ms apart, then reports the failure without a point', async () => {
    const started = Date.now();
    const result = await whileUnreachable(ctx, () =>
      collectCoin({ pointId: 'c1', position: [37.6, 55.75], rideId: null, from: null }),
    );
    expect(sentToGame()).toHaveLength(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(result).toMatchObject({ ok: false, coins: 0, point: null });
    expect(result.reason).toMatch(/^.{1,80}$/);
    expect(result.reason).not.toBe('err');
  });

  it.each([
    ['an error status without detail or message', { pointId: 'c1', position: [37.6, 55.75], rideId: 'nosuchride0000', from: null }, 'HTTP 404'],
    ['a request the server refuses as bad', { pointId: '', position: [37.6, 55.75], rideId: null, from: null }, 'HTTP 400'],
  ] as const)('gives %s as reason', async (_case, request, reason) => {
    expect(await collectCoin({ ...request, position: [...request.position] })).toMatchObject({ ok: false, reason });
    expect(sentToGame()).toHaveLength(3);
  });
});

describe('coin changes', () => {
  installEventSource();

  it('hands creations and deletions to the listener until unsubscribed', async () => {
    const seen: CoinChange[] = [];
    await subscribeCoinChanges((change) => seen.push(change));
    const coin = await admin.collection('game_points').create({ lng: 30, lat: 60 });
    await admin.collection('game_points').delete(coin.id);
    await vi.waitFor(() => expect(seen.map((c) => c.action)).toEqual(['create', 'delete']));
    expect(seen[0].record).toEqual({ id: coin.id, lng: 30, lat: 60 });
    await unsubscribeCoinChanges();
  });
});
