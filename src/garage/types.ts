import type { RecordModel } from 'pocketbase';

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
