import { backendClient } from '@/backend/client';
import { requireUserId } from '@/backend/session';
import { targetFilter } from './target';
import { countsChanged } from './targetCounts';
import type { Comment, CommentTarget } from './types';

const comments = () => backendClient.collection('comments');

/**
 * The newest 200 comments of a target, oldest first, each with its author: on a long thread the
 * rider's own new comment is always among them.
 */
export async function listComments(type: CommentTarget, id: string): Promise<Comment[]> {
  const page = await comments().getList<Comment>(1, 200, {
    filter: targetFilter(type, id),
    sort: '-created',
    expand: 'author',
    skipTotal: true,
  });
  return page.items.reverse();
}

export async function addComment(type: CommentTarget, id: string, text: string): Promise<Comment> {
  const author = requireUserId();
  try {
    return await comments().create<Comment>({ target_type: type, target_id: id, author, text: text.trim() });
  } finally {
    countsChanged();
  }
}

export async function deleteComment(id: string): Promise<void> {
  try {
    await comments().delete(id);
  } finally {
    countsChanged();
  }
}
