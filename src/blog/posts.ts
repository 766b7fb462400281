import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { multipartForm, type Part } from '@/data/multipart';
import { listNewestWhere } from '@/data/query';
import type { Post, PostInput } from './types';

const posts = () => backendClient.collection('posts');

const imageParts = (images: readonly Blob[]): Part[] => images.map((file) => ['images', { file }]);

export async function createPost(input: PostInput): Promise<Post> {
  const author = requireUserId();
  const form = multipartForm([
    ['author', author],
    ['title', input.title.trim()],
    ['body', input.body ?? ''],
    ['in_feed', input.inFeed],
    ['moto', input.moto || null],
    ...imageParts(input.images),
  ]);
  return posts().create<Post>(form);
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
