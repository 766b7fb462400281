import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { multipartForm, type Part } from '@/data/multipart';
import { listNewestWhere } from '@/data/query';
import { newRecordId } from '@/data/records';
import type { Post, PostInput } from './types';

const posts = () => backendClient.collection('posts');

const imageParts = (images: readonly Blob[]): Part[] => images.map((file) => ['images', { file }]);

/**
 * `id` is made by the caller once per post being written, so that tapping again after a lost
 * answer finds the post the first tap stored instead of storing a second one.
 */
export async function createPost(input: PostInput, id = newRecordId()): Promise<Post> {
  const author = requireUserId();
  const form = multipartForm([
    ['id', id],
    ['author', author],
    ['title', input.title.trim()],
    ['body', input.body ?? ''],
    ['in_feed', input.inFeed],
    ['moto', input.moto || null],
    ...imageParts(input.images),
  ]);
  try {
    return await posts().create<Post>(form);
  } catch (error) {
    const stored = await posts()
      .getOne<Post>(id, { requestKey: null })
      .catch(() => null);
    if (!stored || stored.author !== author) throw error;
    // The editor only appends pictures, so the first ones were stored by the earlier try.
    return updatePost(id, { ...input, images: input.images.slice(stored.images.length) });
  }
}

/** An empty `moto` clears the link; the images go out only when new ones were added. */
export function updatePost(id: string, input: PostInput): Promise<Post> {
  const form = multipartForm([
    ['title', input.title.trim()],
    ['body', input.body ?? ''],
    ['in_feed', input.inFeed],
    ['moto', input.moto ?? ''],
    ...imageParts(input.images),
  ]);
  return posts().update<Post>(id, form);
}

export async function deletePost(id: string): Promise<void> {
  await posts().delete(id);
}

export function getPost(id: string): Promise<Post> {
  return posts().getOne<Post>(id, { expand: 'author,moto' });
}

export function listPostsByAuthor(userId: string, limit = 50): Promise<Post[]> {
  return listNewestWhere<Post>('posts', 'author', userId, limit);
}

export function listPostsByMoto(motoId: string, limit = 50): Promise<Post[]> {
  return listNewestWhere<Post>('posts', 'moto', motoId, limit);
}

export function listMyPosts(limit = 50): Promise<Post[]> {
  return listPostsByAuthor(currentUser.value?.id ?? '', limit);
}
