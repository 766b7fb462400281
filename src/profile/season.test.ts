/*
 * Runs `getSeason` against the test data server and checks both the request it sends and the
 * totals that come back for the owner and for another rider.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, signInAs, useDataServer } from '@/testing/dataServer';
import { trackDraft } from '../../server/testing/uploads';
import { getSeason } from './season';

const ctx = useDataServer();

describe('getSeason', () => {
  it('asks once for the year in this calendar: the rider sees all, another rider the shared rides', async () => {
    const { riderA, riderB } = ctx;
    // Built in local time: month 4 is May, and a mid-month morning stays clear of month borders.
    const when = new Date(2026, 4, 9, 10).toISOString();
    for (const inFeed of [true, false]) {
      await riderA.client.collection('tracks').create(trackDraft(riderA.id, inFeed, { started_at: when, finished_at: when, distance_km: 20 }));
    }
    const own = await getSeason(riderA.id, 2026);
    expect(ctx.sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([`GET /api/season/${riderA.id}`]);
    // `getTimezoneOffset` is negative east of UTC, so UTC+3 gives -180 and is sent as 180.
    expect(queryOf(ctx.sent[0]!)).toMatchObject({ year: '2026', tz: String(-new Date().getTimezoneOffset()) });
    expect(own).toMatchObject({ km: 40, rides: 2 });
    expect(own.months[4]).toBe(40);

    signInAs(riderB);
    expect(await getSeason(riderA.id, 2026)).toMatchObject({ km: 20, rides: 1 });
  });
});
