import type { RecordModel } from 'pocketbase';

export interface Post extends RecordModel {
  author: string;
  title: string;
  body: string;
  in_feed: boolean;
  moto: string;
  images: string[];
}

export interface PostInput {
  title: string;
  body: string | null;
  moto: string | null;
  inFeed: boolean;
  /** Newly added, already compressed pictures only. */
  images: Blob[];
}
