import type { RecordModel } from 'pocketbase';

export interface Photo extends RecordModel {
  user: string;
  image: string;
  lat: number;
  lng: number;
  taken_at: string;
  track: string;
  ride: string;
}

export interface PhotoInput {
  blob: Blob;
  lat: number;
  lng: number;
  /** ISO text. */
  takenAt: string;
}
