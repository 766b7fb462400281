import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { firstOrNone } from '@/data/query';
import { targetFilter } from './target';
import type { Favorite, FavoriteTarget } from './types';

const favorites = () => backendClient.collection('favorites');

export async function getMyFavorite(type: FavoriteTarget, id: string): Promise<Favorite | null> {
  const user = currentUser.value?.id;
  if (!user) return null;
  return firstOrNone<Favorite>('favorites', targetFilter(type, id, user));
}

export async function addFavorite(type: FavoriteTarget, id: string): Promise<Favorite> {
  const user = requireUserId();
  return favorites().create<Favorite>({ user, target_type: type, target_id: id });
}

export async function removeFavorite(id: string): Promise<void> {
  await favorites().delete(id);
}

export async function countFavorites(type: FavoriteTarget, id: string): Promise<number> {
  const page = await favorites().getList(1, 1, { filter: targetFilter(type, id), fields: 'id' });
  return page.totalItems;
}

/** Ids of the riders a rider follows (the first 200). */
export async function listFollowedIds(userId: string, options: { autoCancel?: boolean } = {}): Promise<string[]> {
  const page = await favorites().getList<Pick<Favorite, 'target_id'>>(1, 200, {
    filter: backendClient.filter('user={:user} && target_type="users"', { user: userId }),
    fields: 'target_id',
    skipTotal: true,
    ...(options.autoCancel === false ? { requestKey: null } : {}),
  });
  return page.items.map((f) => f.target_id);
}
