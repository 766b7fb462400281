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
  /** The record id, made on the phone so that a repeated create lands once. */
  id?: string;
  blob: Blob;
  lat: number;
  lng: number;
  /** ISO text. */
  takenAt: string;
}
