import type { RecordModel } from 'pocketbase';

export type CommentTarget = 'motorcycles' | 'posts' | 'rides' | 'tracks' | 'map_events';
export type ReactionTarget = 'motorcycles' | 'posts' | 'rides' | 'tracks';
/** Following a rider, or taking part in a meetup (singular on purpose). */
export type FavoriteTarget = 'users' | 'map_event';

export interface Comment extends RecordModel {
  target_type: CommentTarget;
  target_id: string;
  author: string;
  text: string;
}

export interface Reaction extends RecordModel {
  user: string;
  target_type: ReactionTarget;
  target_id: string;
  value: 1 | -1;
}

export interface Favorite extends RecordModel {
  user: string;
  target_type: FavoriteTarget;
  target_id: string;
}

export interface ReactionState {
  up: number;
  down: number;
  /** The rider's own value, 0 for none. */
  mine: 1 | -1 | 0;
  mineId: string | null;
}

/** What the server counts for a target; `riders` only for rides. */
export interface TargetCounts {
  up: number;
  down: number;
  comments: number;
  riders: number;
}
