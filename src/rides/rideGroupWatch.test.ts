import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import { LAG_ALERT_MS } from './rideGroup';
import { GROUP_REFRESH_MS, watchRideGroup, type GroupView } from './rideGroupWatch';
import type { PositionBatch, RideParticipant, RidePosition } from './types';

const north = (km: number): LngLat => [20.5, 54.7 + km * 0.009];
const T0 = Date.parse('2026-06-01T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

function pos(user: string, at: LngLat, extra: Partial<RidePosition> = {}): RidePosition {
  return { id: `p-${user}`, collectionId: 'c', collectionName: 'ride_positions', ride: 'r1', user, lng: at[0], lat: at[1], at: iso(T0), km: 0, moving: true, points: null, regroup_at: '', created: '', updated: '', ...extra };
}
/**
 * Holds a handful of fields, so the cast goes through `unknown` to pass as a full participant.
 */
const participant = (user: string, name: string) =>
  ({ id: `rp-${user}`, ride: 'r1', user, status: 'in', expand: { user: { id: user, name, avatar: '' } } }) as unknown as RideParticipant;

function world(me: string, positions: RidePosition[]) {
  const w = {
    now: T0,
    alerts: [] as string[],
    views: [] as GroupView[],
    listener: null as ((b: PositionBatch) => void) | null,
    tick: null as (() => void) | null,
    stopped: false,
  };
  const watch = watchRideGroup(
    { id: 'r1', organizer: 'org', title: 'Вдоль залива' },
    {
      userId: () => me,
      listPositions: async () => positions,
      listRiders: async () => [participant('org', 'Анна'), participant('b', 'Иван'), participant('c', 'Пётр')],
      subscribe: async (listener) => {
        w.listener = listener;
        // Stopping sets a flag but leaves `w.listener` in place, so a test can still deliver a
        // batch after the stop.
        return async () => void (w.stopped = true);
      },
      avatarOf: () => null,
      alert: (title, body) => void w.alerts.push(`${title} | ${body}`),
      now: () => w.now,
      setInterval: (run) => (w.tick = run),
      clearInterval: () => (w.tick = null),
      draw: (view) => void w.views.push(view),
    },
  );
  // Throws if called before `start` has subscribed, as there is no listener until then.
  const hear = (records: RidePosition[], gone: string[] = []) => w.listener!({ ride: 'r1', records, gone });
  return { w, watch, hear, last: () => w.views.at(-1)! };
}

const line = [north(0), north(1), north(2), north(3), north(4)];

describe('the group of a ride on a screen', () => {
  it("a rider sees the others, not themself, and the organizer's line", async () => {
    const { watch, last } = world('b', [pos('org', north(4), { line }), pos('b', north(3.5)), pos('c', north(1))]);
    await watch.start();
    // The organizer is at km 4 and Пётр at km 1, hence 3 km behind; Иван, who is watching, gets no
    // marker.
    expect(last().markers.map((m) => [m.name, m.distance])).toEqual([
      ['Анна', ''],
      ['Пётр', 'отстал на 3 км'],
    ]);
    expect(last().line.length).toBe(line.length);
  });

  it('the organizer is told once of a rider more than 2 km behind for 2 minutes; the others never', async () => {
    for (const me of ['org', 'b']) {
      // The rider starts 4 − 1.5 = 2.5 km behind and is at 2.4 km two minutes later, so the
      // stretch is never broken and the alert carries the newer distance.
      const { w, watch, hear } = world(me, [pos('org', north(4), { line }), pos('c', north(1.5))]);
      await watch.start();
      w.now += LAG_ALERT_MS;
      hear([pos('c', north(1.6), { at: iso(w.now) })]);
      w.now += GROUP_REFRESH_MS;
      // A further refresh while the rider is still behind must not repeat the alert.
      w.tick!();
      expect(w.alerts).toEqual(me === 'org' ? ['Пётр отстал на 2.4 км | Вдоль залива'] : []);
    }
  });

  it("the organizer's call to gather: one pop-up for each rider, and its place on the map", async () => {
    // A call already 20 minutes old when the screen opens is past news: no pop-up and no place on
    // the map.
    const { w, watch, hear, last } = world('b', [pos('org', north(4), { line, regroup_at: iso(T0 - 20 * 60_000) })]);
    await watch.start();
    expect([w.alerts, last().regroupAt]).toEqual([[], null]);
    const call = pos('org', north(4), { at: iso(T0 + 5000), regroup_at: iso(T0 + 4000) });
    hear([call]);
    // The later position repeats the same `regroup_at`, so it is the same call and must not raise
    // a second pop-up.
    hear([{ ...call, at: iso(T0 + 10_000) }]);
    // The place reads latitude first, with five decimals, the reverse of the order in `LngLat`:
    // 54.7 + 4 × 0.009 = 54.736.
    expect(w.alerts).toEqual(['Перегруппировка | Анна собирает всех у себя: 54.73600, 20.50000']);
    expect(last().regroupAt).toEqual(north(4));
  });

  it('a call made just before the screen opened is still news; the organizer is never told their own', async () => {
    for (const me of ['b', 'org']) {
      // One minute old, against the 20 minutes of the test above: recent enough to be told to a
      // rider on opening.
      const { w, watch } = world(me, [pos('org', north(4), { line, regroup_at: iso(T0 - 60_000) })]);
      await watch.start();
      expect(w.alerts.length).toBe(me === 'b' ? 1 : 0);
    }
  });

  it('after the stop: the listener is gone, the view empty, batches change nothing', async () => {
    const { w, watch, hear, last } = world('b', [pos('org', north(4), { line })]);
    await watch.start();
    watch.stop();
    // Delivered straight to the old listener, as a batch already on its way could be; the last
    // view has to stay empty.
    hear([pos('c', north(1))]);
    expect([w.stopped, w.tick, last().markers]).toEqual([true, null, []]);
  });
});
