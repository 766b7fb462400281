import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { firstOrNone } from '@/data/query';
import { targetFilter } from './target';
import { countsChanged, loadCountsOf } from './targetCounts';
import type { Reaction, ReactionState, ReactionTarget } from './types';

const reactions = () => backendClient.collection('reactions');

/** The server's counts and the rider's own reaction. Never fails: a read that fails leaves its part at 0 or none. */
export async function loadReactions(type: ReactionTarget, id: string): Promise<ReactionState> {
  const user = currentUser.value?.id;
  const [counts, mine] = await Promise.all([
    loadCountsOf(type, id),
    user ? firstOrNone<Reaction>('reactions', targetFilter(type, id, user), { requestKey: null }) : null,
  ]);
  return { up: counts?.up ?? 0, down: counts?.down ?? 0, mine: mine?.value ?? 0, mineId: mine?.id ?? null };
}

/** Sets, switches or withdraws the rider's one reaction on a target. */
export async function toggleReaction(type: ReactionTarget, id: string, value: 1 | -1): Promise<void> {
  const user = requireUserId();
  const existing = await firstOrNone<Reaction>('reactions', targetFilter(type, id, user), { requestKey: null });
  try {
    if (!existing) await reactions().create({ user, target_type: type, target_id: id, value });
    else if (existing.value === value) await reactions().delete(existing.id);
    else await reactions().update(existing.id, { value });
  } finally {
    // also after a failure: the write may have landed without its answer
    countsChanged();
  }
}
