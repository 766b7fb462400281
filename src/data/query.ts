import type { RecordModel, RecordOptions } from 'pocketbase';
import { backendClient } from '@/backend/client';

/** `field={id1} || field={id2} …` with every id bound, never pasted. */
export function anyOf(field: string, ids: readonly string[]): string {
  const params: Record<string, string> = {};
  const terms = ids.map((id, i) => {
    params[`v${i}`] = id;
    return `${field}={:v${i}}`;
  });
  return backendClient.filter(terms.join(' || '), params);
}

/**
 * How many records of page 1 (500, no auto-cancel) carry each of the ids in `field`;
 * ids without any are absent.
 */
export async function countPerId(collection: string, field: string, ids: readonly string[]): Promise<Record<string, number>> {
  const page = await backendClient.collection(collection).getList<Record<string, string>>(1, 500, {
    filter: anyOf(field, ids),
    fields: field,
    requestKey: null,
  });
  const counts: Record<string, number> = {};
  for (const record of page.items) counts[record[field]] = (counts[record[field]] ?? 0) + 1;
  return counts;
}

/** The first record matching the filter, or null when none matches or the read fails. */
export async function firstOrNone<T extends RecordModel>(
  collection: string,
  filter: string,
  options?: RecordOptions,
): Promise<T | null> {
  try {
    return await backendClient.collection(collection).getFirstListItem<T>(filter, options);
  } catch {
    return null;
  }
}

/** Page 1 of the records whose `field` is `id`, newest first; an empty id gives none without a request. */
export async function listNewestWhere<T extends RecordModel>(
  collection: string,
  field: string,
  id: string,
  limit: number,
): Promise<T[]> {
  if (!id) return [];
  const page = await backendClient.collection(collection).getList<T>(1, limit, {
    filter: backendClient.filter(`${field}={:id}`, { id }),
    sort: '-created',
  });
  return page.items;
}
