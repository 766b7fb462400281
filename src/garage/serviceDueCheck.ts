// After a track is saved: each service item of its motorcycle that is due now, and that nobody
// alerted about yet, is claimed on the backend and then told to the rider, once per due.
import { motoLabel } from '@/vehicles/vehicleChoices';
import { dueAction, dueClaim } from './serviceDue';
import { serviceRemains } from './serviceRemains';
import type { ServiceItem } from './types';
import type { Motorcycle } from '@/vehicles/types';

/** A claim without an answer may have landed: sent again (the backend takes the same claim twice). */
const CLAIM_ATTEMPTS = 3;

export interface ServiceDueDeps {
  getMoto(id: string): Promise<Motorcycle>;
  listServiceItems(motoId: string): Promise<ServiceItem[]>;
  /** False when another check claimed the due first; fails when no answer came. */
  claimServiceDue(itemId: string, claim: string): Promise<boolean>;
  notify(notice: { title: string; body: string; route: string }): void;
  /** The signed-in rider, whose motorcycles alone are checked. */
  userId(): string | null;
  now(): number;
  newCheckId(): string;
}

async function claim(deps: ServiceDueDeps, itemId: string, text: string): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.claimServiceDue(itemId, text);
    } catch (error) {
      if (attempt >= CLAIM_ATTEMPTS || (error as { status?: number }).status) throw error;
    }
  }
}

export function createServiceDueCheck(deps: ServiceDueDeps) {
  let queue: Promise<void> = Promise.resolve();

  async function check(motoId: string): Promise<void> {
    const moto = await deps.getMoto(motoId);
    if (moto.owner !== deps.userId()) return;
    const items = await deps.listServiceItems(motoId);
    const checkId = deps.newCheckId();
    const now = deps.now();
    for (const item of items) {
      const text = dueClaim(item, moto.km, now, checkId);
      if (!text || !(await claim(deps, item.id, text))) continue;
      deps.notify({
        title: `${motoLabel(moto)}: ${dueAction(item.name)}`,
        body: serviceRemains(item, moto.km, now)?.text ?? '',
        route: `/tabs/moto/${moto.id}`,
      });
    }
  }

  /** Checks one at a time, so two saves close together never judge the same due twice; failures stay silent. */
  return function checkServiceDue(motoId: string): Promise<void> {
    queue = queue.then(() => check(motoId)).catch(() => undefined);
    return queue;
  };
}
