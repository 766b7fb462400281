/*
 * Drives the service-due check against an in-memory backend that keeps claims, and reads the
 * outcome from the notices it sends. Each test builds a fresh world and runs one or more checks
 * over its deps. The stored items are the shared state: a claim written by one run keeps the next
 * one quiet.
 */
import { describe, expect, it } from 'vitest';
import { claimedDue } from './serviceDue';
import { createServiceDueCheck, type ServiceDueDeps } from './serviceDueCheck';
import type { ServiceItem } from './types';
import type { Motorcycle } from '@/vehicles/types';

const ME = 'rider0000000001';

/** The backend as the check sees it: one motorcycle, its items, and the claim rule of the server. */
function world(km: number, items: Partial<ServiceItem>[]) {
  const moto = { id: 'm1', owner: ME, brand: 'Yamaha', model: 'MT-07', km } as Motorcycle;
  // The given fields are spread last, so a test names only what matters to it; by default nothing
  // is claimed and kilometres count from 0.
  const stored = items.map((fields, i) => ({ id: `s${i}`, name: 'Масло', interval_km: 0, interval_months: 0, last_km: 0, last_date: '', alerted_for: '', created: '2026-01-01 10:00:00.000Z', ...fields }) as ServiceItem);
  const notices: string[] = [];
  let checks = 0;
  const w = {
    moto,
    stored,
    notices,
    lists: 0,
    /** The next claims whose answer gets lost after they landed. */
    lostAnswers: 0,
    deps: {
      getMoto: async () => ({ ...moto }),
      listServiceItems: async () => {
        w.lists++;
        return stored.map((item) => ({ ...item }));
      },
      claimServiceDue: async (id, claim) => {
        await Promise.resolve();
        const item = stored.find((i) => i.id === id)!;
        // Refused only when a different claim for the same due is stored; repeating the very same
        // text passes, which lets a retry succeed.
        if (item.alerted_for && item.alerted_for !== claim && claimedDue(item.alerted_for) === claimedDue(claim)) return false;
        item.alerted_for = claim;
        // Thrown after the claim is stored, and with status 0, because the check retries only
        // errors whose status is falsy.
        if (w.lostAnswers > 0 && w.lostAnswers--) throw Object.assign(new Error('Failed to fetch'), { status: 0 });
        return true;
      },
      notify: (n) => notices.push(`${n.title} | ${n.body} | ${n.route}`),
      userId: () => ME,
      now: () => Date.parse('2026-09-14T12:00:00Z'),
      newCheckId: () => `check${++checks}`,
    } as ServiceDueDeps,
  };
  return w;
}

describe('the service-due check after a saved track', () => {
  it('tells the rider once when a ride brings the oil due, and not again after the next ride', async () => {
    // At 9800 km the oil has 200 km left; at 10050 it is 50 km over, while the chain, due at
    // 20000, stays out of the notices.
    const w = world(9800, [{ name: 'Масло', interval_km: 10000 }, { name: 'Цепь', interval_km: 20000 }]);
    const check = createServiceDueCheck(w.deps);
    await check('m1');
    expect(w.notices).toEqual([]);
    w.moto.km = 10050;
    await check('m1');
    await check('m1');
    expect(w.notices).toEqual(['Yamaha MT-07: пора менять масло | просрочено на 50 км | /tabs/moto/m1']);
  });

  it('tells once when the answer to its claim was lost, and not at all when another check claimed first', async () => {
    const lost = world(10050, [{ interval_km: 10000 }]);
    lost.lostAnswers = 1;
    await createServiceDueCheck(lost.deps)('m1');
    // The first attempt stores the claim and throws; the second sends the same text, gets true and
    // leads to the single notice.
    expect(lost.notices).toHaveLength(1);

    const taken = world(10050, [{ interval_km: 10000 }]);
    await createServiceDueCheck(taken.deps)('m1');
    await createServiceDueCheck({ ...taken.deps, newCheckId: () => 'elsewhere' })('m1');
    expect(taken.notices).toHaveLength(1);
  });

  it('judges two saves close together one after the other', async () => {
    const w = world(10050, [{ interval_km: 10000 }]);
    const check = createServiceDueCheck(w.deps);
    // Both calls go through one check function, since the queue that puts the second behind the
    // first belongs to it.
    await Promise.all([check('m1'), check('m1')]);
    expect(w.notices).toHaveLength(1);
  });

  it('leaves another rider\'s motorcycle alone, and stays silent when the backend is out of reach', async () => {
    const w = world(10050, [{ interval_km: 10000 }]);
    await createServiceDueCheck({ ...w.deps, userId: () => 'someone0000else' })('m1');
    // The owner is compared before the items are fetched, hence no listing at all.
    expect([w.lists, w.notices]).toEqual([0, []]);
    const failing = createServiceDueCheck({ ...w.deps, getMoto: () => Promise.reject(new Error('offline')) });
    await expect(failing('m1')).resolves.toBeUndefined();
    // The next save still checks.
    await createServiceDueCheck(w.deps)('m1');
    expect(w.notices).toHaveLength(1);
  });
});
