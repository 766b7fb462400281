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
  /** The planned route, [lng, lat] each; empty or null when none was planned. */
  route?: [number, number][] | null;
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
  /** The planned route, [lng, lat] each; none when not planned. */
  route?: [number, number][] | null;
}

export interface RideChange {
  action: 'create' | 'update' | 'delete';
  record: Ride;
}

/** A fix of a position batch: longitude, latitude, time in ms. */
export type BatchPoint = [number, number, number];

/** Where one rider of a running ride is, as the rider's app last sent it. */
export interface RidePosition extends RecordModel {
  ride: string;
  user: string;
  lat: number;
  lng: number;
  at: string;
  /** The rider's own distance so far. */
  km: number;
  moving: boolean;
  /** The fixes of the last batch. */
  points: BatchPoint[] | null;
  /** The rider's way so far; read over the API only, batches grow it. */
  line?: [number, number][] | null;
  /** The organizer's latest call to gather, or empty. */
  regroup_at: string;
}

/** One round of position changes of a ride, as its riders hear it. */
export interface PositionBatch {
  ride: string;
  records: RidePosition[];
  /** Riders whose position is gone (they left). */
  gone: string[];
}
