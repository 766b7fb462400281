/** Longitude, latitude in WGS 84 degrees — always in that order. */
export type LngLat = [number, number];

/** Position part of a fix; an absent accuracy counts as 0. */
export interface FixCoords {
  readonly longitude: number;
  readonly latitude: number;
  readonly accuracy?: number | null;
  /** Metres above sea level, when the receiver gave one. */
  readonly altitude?: number | null;
}

/** One fix as the background location service stores it. */
export interface Fix {
  /** Date-time text; one that does not parse makes the fix ignored wherever a time is needed. */
  readonly timestamp: string;
  readonly coords: FixCoords;
}

/** A paused stretch of a recording, epoch ms; both bounds are exclusive. */
export interface PauseWindow {
  readonly from: number;
  readonly to: number;
}

/** Metrics saved with a track; field names are the backend's. */
export interface TrackMetrics {
  started_at: string;
  finished_at: string;
  /** Whole seconds. */
  moving_time: number;
  distance_km: number;
  /** km/h, one decimal. */
  avg_speed: number;
  /** km/h, one decimal; null when no step counted. */
  max_speed: number | null;
}

/** A track file position: longitude, latitude and, where the fix had one, the height in metres. */
export type TrackPosition = LngLat | [number, number, number];

/**
 * The track file: one MultiLineString, the ride's lines split at its pauses. `coordTimes` holds
 * one list of ISO times per line, as GPX converters write them; files of older apps have none.
 */
export interface TrackFeature {
  type: 'Feature';
  properties: { coordTimes?: string[][] };
  geometry: { type: 'MultiLineString'; coordinates: TrackPosition[][] };
}
