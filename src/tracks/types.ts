import type { RecordModel } from 'pocketbase';
import type { TrackFeature, TrackMetrics } from '@/geo/types';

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
}

export interface TrackInput {
  geojson: TrackFeature;
  png: Blob;
  metrics: TrackMetrics;
  inFeed: boolean;
  vehicle?: string;
  vehicleLabel?: string;
  vehicleKind?: string;
  ride?: string;
  coins?: number;
}
