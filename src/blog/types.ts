import type { RecordModel } from 'pocketbase';
import type { UserRecord } from '@/backend/session';
import type { Motorcycle } from '@/vehicles/types';

export interface Post extends RecordModel {
  author: string;
  title: string;
  body: string;
  in_feed: boolean;
  moto: string;
  images: string[];
  expand?: { author?: UserRecord; moto?: Motorcycle };
}

export interface PostInput {
  title: string;
  body: string | null;
  moto: string | null;
  inFeed: boolean;
  /** Newly added, already compressed pictures only. */
  images: Blob[];
}
