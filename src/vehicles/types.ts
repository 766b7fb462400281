import type { RecordModel } from 'pocketbase';
import type { UserRecord } from '@/backend/session';

export type VehicleKind = 'moto' | 'other' | 'foot';

/** What a rider rides on a ride; `id` is the motorcycle's record id for "moto". */
export interface VehicleChoice {
  kind: VehicleKind;
  id?: string;
  label: string;
}

export interface Motorcycle extends RecordModel {
  owner: string;
  brand: string;
  model: string;
  year: number;
  photo: string;
  in_feed: boolean;
  /** The odometer reading, counted from `odometer_date` (empty: from the first track). */
  odometer_km: number;
  odometer_date: string;
  /** Kept by the server: the reading plus the owner's tracks on it after the reading's date. */
  km: number;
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
  /** Sent only when the rider changed the reading: the km (null to clear) and its date (ISO). */
  odometer?: { km: number | null; date: string | null };
}
