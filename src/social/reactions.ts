import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { firstOrNone } from '@/data/query';
import { targetFilter } from './target';
import type { Reaction, ReactionState, ReactionTarget } from './types';

const reactions = () => backendClient.collection('reactions');

/** `base` is already bound; the value is appended, not bound again, so nothing in it is expanded twice. */
async function countValue(base: string, value: 1 | -1): Promise<number> {
  const page = await reactions().getList(1, 1, {
    filter: `${base} && value=${value}`,
    fields: 'id',
    requestKey: null,
  });
  return page.totalItems;
}

/** Never fails: a read that fails leaves its part at 0 or none. */
export async function loadReactions(type: ReactionTarget, id: string): Promise<ReactionState> {
  const base = targetFilter(type, id);
  const user = currentUser.value?.id;
  const [up, down, mine] = await Promise.all([
    countValue(base, 1).catch(() => 0),
    countValue(base, -1).catch(() => 0),
    user ? firstOrNone<Reaction>('reactions', targetFilter(type, id, user), { requestKey: null }) : null,
  ]);
  return { up, down, mine: mine?.value ?? 0, mineId: mine?.id ?? null };
}

/** Sets, switches or withdraws the rider's one reaction on a target. */
export async function toggleReaction(type: ReactionTarget, id: string, value: 1 | -1): Promise<void> {
  const user = requireUserId();
  const existing = await firstOrNone<Reaction>('reactions', targetFilter(type, id, user), { requestKey: null });
  if (!existing) await reactions().create({ user, target_type: type, target_id: id, value });
  else if (existing.value === value) await reactions().delete(existing.id);
  else await reactions().update(existing.id, { value });
}
