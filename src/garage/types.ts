import type { RecordModel } from 'pocketbase';
import type { UserRecord } from '@/backend/session';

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

/** A service reminder of a motorcycle: what, how often (km and/or months) and when it was last done. */
export interface ServiceItem extends RecordModel {
  moto: string;
  name: string;
  interval_km: number;
  interval_months: number;
  last_km: number;
  /** Backend date text, or empty when never entered. */
  last_date: string;
  /** "{due}@{check}" of the last due the rider was alerted about, or empty. */
  alerted_for: string;
}

/** One past service of an item, kept by the server. */
export interface ServiceRecord extends RecordModel {
  item: string;
  km: number;
  date: string;
}

export interface ServiceInput {
  name: string;
  intervalKm: number | null;
  intervalMonths: number | null;
  lastKm: number | null;
  /** ISO date-time, or null for none. */
  lastDate: string | null;
}
