import type { RecordModel } from 'pocketbase';

export type MapEventKind = 'sos' | 'meetup';
export type MapEventStatus = 'active' | 'closed';

export interface MapEvent extends RecordModel {
  /** An SOS's age is counted from it. */
  created: string;
  organizer: string;
  status: MapEventStatus;
  kind: MapEventKind;
  description: string;
  place_name: string;
  lat: number;
  lng: number;
  start_at: string;
  end_at: string;
  photo: string;
  /** Raised by the crash alarm for a rider who did not answer. */
  auto?: boolean;
  /** The rider's speed before the stop, km/h, and the time of the last fix: alarm signals only. */
  last_speed?: number;
  last_fix_at?: string;
}

export interface MeetupInput {
  description: string;
  placeName?: string;
  lat: number;
  lng: number;
  startAt: string;
  endAt: string;
  photo?: Blob | null;
}

/**
 * Has no place name, start or end, unlike a meetup.
 */
export interface SosInput {
  description: string;
  lat: number;
  lng: number;
  photo?: Blob | null;
}

/** An SOS the crash alarm raises; its id is made on the phone, so a repeat after a lost answer lands once. */
export interface AlarmSosInput {
  id: string;
  description: string;
  lat: number;
  lng: number;
  lastSpeedKmh: number;
  /** Epoch ms. */
  lastFixMs: number;
}

/** A rider on the way to an SOS, with the rider's record expanded. */
export interface SosResponder extends RecordModel {
  event: string;
  user: string;
  expand?: { user?: { id: string; name: string } };
}

export interface MapEventChange {
  action: 'create' | 'update' | 'delete';
  record: MapEvent;
}
