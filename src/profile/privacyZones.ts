// The rider's privacy zones: circles around places (home, work) inside which the start and end
// of the rider's rides are hidden from everyone else. A private field of the rider's record.
import { backendClient } from '@/backend/client';
import { requireUserId, type UserRecord } from '@/backend/session';

export interface PrivacyZone {
  lng: number;
  lat: number;
  /** Metres: one of `ZONE_RADII`. */
  radius: number;
}

export const ZONE_RADII = [200, 400, 800, 1600] as const;
export const MAX_ZONES = 5;

const isZone = (z: unknown): z is PrivacyZone => {
  const { lng, lat, radius } = (z ?? {}) as Partial<PrivacyZone>;
  return Number.isFinite(lng) && Number.isFinite(lat) && ZONE_RADII.includes(radius as (typeof ZONE_RADII)[number]);
};

/** The zones of the rider's record (none when the field is empty or not a list). */
export function zonesOf(user: UserRecord | null | undefined): PrivacyZone[] {
  const zones: unknown = user?.privacy_zones;
  return Array.isArray(zones) ? zones.filter(isZone) : [];
}

/** Stores the rider's zones; the SDK keeps the saved record as `currentUser`. */
export function saveMyPrivacyZones(zones: PrivacyZone[]): Promise<UserRecord> {
  return backendClient.collection('users').update<UserRecord>(requireUserId(), { privacy_zones: zones }, { requestKey: null });
}
