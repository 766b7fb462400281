import type { RecordModel } from 'pocketbase';
import type { UserRecord } from '@/backend/session';

export interface Motorcycle extends RecordModel {
  owner: string;
  brand: string;
  model: string;
  year: number;
  photo: string;
  in_feed: boolean;
  expand?: { owner?: UserRecord };
}

export interface MotoNote extends RecordModel {
  moto: string;
  body: string;
}

export interface MotoInput {
  brand: string;
  model: string;
  year: number | null;
  photo: Blob | null;
  inFeed: boolean;
}
