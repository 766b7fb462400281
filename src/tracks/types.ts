import type { RecordModel } from 'pocketbase';
import type { TrackFeature, TrackMetrics } from '@/geo/types';
import type { PhotoInput } from '@/photos/types';

export interface Track extends RecordModel {
  user: string;
  in_feed: boolean;
  started_at: string;
  finished_at: string;
  moving_time: number;
  distance_km: number;
  avg_speed: number;
  max_speed: number;
  track_file: string;
  preview_image: string;
  ride: string;
  vehicle: string;
  vehicle_label: string;
  vehicle_kind: string;
  coins: number;
  /** The rider's own: names the line others see trimmed by the rider's privacy zones ("" when whole). */
  privacy_key?: string;
  /** The rider's own: the `privacy_key` that `shared_preview`, the picture others see, was drawn for. */
  shared_preview_key?: string;
  shared_preview?: string;
}

/** What a track is made of, as the app holds it before the backend has it. */
export interface TrackFields {
  geojson: TrackFeature;
  /** None when the map could not give a picture. */
  png: Blob | null;
  metrics: TrackMetrics;
  inFeed: boolean;
  vehicle?: string;
  vehicleLabel?: string;
  vehicleKind?: string;
  ride?: string;
  coins?: number;
}

export interface TrackInput extends TrackFields {
  /** The record id, made on the phone so that a repeated create lands once. */
  id?: string;
}

/** A ride photo carried in the queue with its picture, under the record id it will get. */
export interface QueuedPhoto extends PhotoInput {
  id: string;
}

/** One finished ride in the phone's upload queue; pictures are kept as blobs. */
export interface QueuedTrack extends TrackFields {
  /** "t{startMs}"; the queue's key. */
  id: string;
  /** The recording's start, or the save time; the queue's order. */
  createdAt: number;
  /** The rider who recorded it; only that rider uploads it. Null when nobody was signed in. */
  user: string | null;
  /** The id its `tracks` record is created with, so that a repeated create makes no second track. */
  trackId: string;
  /** The track exists on the backend; what is left to send are photos. */
  trackCreated?: boolean;
  /** Photos uploaded during the ride, to be linked to the track. */
  photoIds: string[];
  /** Photos not uploaded yet. */
  photos: QueuedPhoto[];
}
