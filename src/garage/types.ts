import type { RecordModel } from 'pocketbase';

export interface Motorcycle extends RecordModel {
  owner: string;
  brand: string;
  model: string;
  year: number;
  photo: string;
  in_feed: boolean;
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
