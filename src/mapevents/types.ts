/*
 * Describes a map event in three shapes: the stored PocketBase record with snake_case fields, the
 * camelCase inputs for a meetup and an SOS, and a change pairing an action with its record.
 */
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

export interface MapEventChange {
  action: 'create' | 'update' | 'delete';
  record: MapEvent;
}
