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
