// A rider's season in numbers, added up by the backend in one request.
import { backendClient } from '@/backend/client';

export interface SeasonVehicle {
  /** The motorcycle's id; empty for other vehicles and for rides on foot. */
  id: string;
  label: string;
  km: number;
  rides: number;
  seconds: number;
}

export interface Season {
  year: number;
  km: number;
  rides: number;
  /** Moving time of the year's rides. */
  seconds: number;
  /** Kilometres of each calendar month, January first. */
  months: number[];
  vehicles: SeasonVehicle[];
}

/**
 * `userId`'s rides of `year` in this phone's calendar: all of them for the rider themself, the
 * shared ones for anyone else (the backend decides).
 */
export function getSeason(userId: string, year: number, now = new Date()): Promise<Season> {
  const tz = -now.getTimezoneOffset();
  return backendClient.send<Season>(`/api/season/${encodeURIComponent(userId)}`, { query: { year, tz } });
}
