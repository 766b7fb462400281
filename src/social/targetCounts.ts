// The counts the server keeps per target: thumbs up and down, comments, and a ride's riders.
// Exact at any size, unlike counting the rows of one fetched page.
import { backendClient } from '@/backend/client';
import { anyOf } from '@/data/query';
import { targetFilter } from './target';
import type { CommentTarget, TargetCounts } from './types';

const FIELDS = 'target_id,up,down,comments,riders';

type CountsRecord = TargetCounts & { target_id: string };

const countsOf = (r: CountsRecord | null): TargetCounts => ({
  up: r?.up ?? 0,
  down: r?.down ?? 0,
  comments: r?.comments ?? 0,
  riders: r?.riders ?? 0,
});

/**
 * The counts of several targets by id in one request (no auto-cancel), limited to one target
 * type when given; targets nobody has marked are absent. Errors pass to the caller.
 */
export async function loadTargetCounts(ids: readonly string[], type?: CommentTarget): Promise<Record<string, TargetCounts>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return {};
  const anyId = anyOf('target_id', unique);
  const page = await backendClient.collection('target_counts').getList<CountsRecord>(1, unique.length, {
    filter: type ? `${backendClient.filter('target_type={:type}', { type })} && (${anyId})` : anyId,
    fields: FIELDS,
    skipTotal: true,
    requestKey: null,
  });
  const counts: Record<string, TargetCounts> = {};
  for (const record of page.items) counts[record.target_id] = countsOf(record);
  return counts;
}

// A screen's reaction bar and comment block ask for the same target at once: one request serves both.
const inFlight = new Map<string, Promise<TargetCounts | null>>();

/**
 * Called once a write of this app that changes counts has been answered: a count asked from
 * then on reads afresh, never sharing a reading begun before the write.
 */
export function countsChanged(): void {
  inFlight.clear();
}

/** The counts of one target (no auto-cancel); all 0 when it has none, or null when the read fails. */
export function loadCountsOf(type: CommentTarget, id: string): Promise<TargetCounts | null> {
  const key = `${type}:${id}`;
  const running = inFlight.get(key);
  if (running) return running;
  const read: Promise<TargetCounts | null> = readCountsOf(type, id).finally(() => {
    if (inFlight.get(key) === read) inFlight.delete(key);
  });
  inFlight.set(key, read);
  return read;
}

async function readCountsOf(type: CommentTarget, id: string): Promise<TargetCounts | null> {
  try {
    const page = await backendClient.collection('target_counts').getList<CountsRecord>(1, 1, {
      filter: targetFilter(type, id),
      fields: FIELDS,
      skipTotal: true,
      requestKey: null,
    });
    return countsOf(page.items[0] ?? null);
  } catch {
    return null;
  }
}
