import { reactive } from 'vue';
import type { Post } from './types';
import { onRiderChange } from '@/backend/riderChange';

interface PostEditorState {
  open: boolean;
  post: Post | null;
  onSaved: (() => void) | null;
}

export const postEditorState = reactive<PostEditorState>({ open: false, post: null, onSaved: null });

export function openPostEditor(post: Post | null = null, onSaved: (() => void) | null = null): void {
  postEditorState.post = post;
  postEditorState.onSaved = onSaved;
  postEditorState.open = true;
}

/** `onSaved` stays until the next opening replaces it. */
export function closePostEditor(): void {
  postEditorState.open = false;
  postEditorState.post = null;
}

onRiderChange(closePostEditor);
