import type { RecordModel } from 'pocketbase';
import type { VehicleChoice, VehicleKind } from '@/vehicles/types';

export type RideStatus = 'forming' | 'active' | 'finished' | 'cancelled';
export type ParticipationStatus = 'in' | 'will' | '';
// The ride's vehicle is the vehicle picker's choice; its live status is what the organizer's recorder publishes.
export type { VehicleChoice, VehicleKind };
export type { LiveStatus } from '@/recorder/ports';

export interface Ride extends RecordModel {
  organizer: string;
  title: string;
  start_at: string;
  start_lat: number;
  start_lng: number;
  start_name: string;
  planned_distance_km: number | null;
  description: string;
  status: RideStatus;
  paused: boolean;
  cur_lat: number;
  cur_lng: number;
  cur_km: number;
  cur_min: number;
  coins: number;
}

export interface RideParticipant extends RecordModel {
  ride: string;
  user: string;
  status: ParticipationStatus;
  vehicle: string;
  vehicle_label: string;
  vehicle_kind: VehicleKind | '';
}

export interface RideInput {
  title: string;
  startAt: string;
  startLat: number;
  startLng: number;
  startName: string;
  plannedKm: number | null;
  description: string;
  vehicle: VehicleChoice | null;
}

export interface RideChange {
  action: 'create' | 'update' | 'delete';
  record: Ride;
}
