// Inputs shared by the data-module tests that need a ride or a track to hang things on.
import type { TrackFeature } from '@/geo/types';
import type { Ride, RideInput } from '@/rides/types';
import type { TrackInput } from '@/tracks/types';
import { pngBlob } from './dataServer';

export const trackFeature: TrackFeature = {
  type: 'Feature',
  properties: {},
  geometry: { type: 'MultiLineString', coordinates: [[[20.5, 54.7], [20.51, 54.71]]] },
};

export const trackInput = (over: Partial<TrackInput> = {}): TrackInput => ({
  geojson: trackFeature,
  png: pngBlob(),
  metrics: {
    started_at: '2026-06-10T08:00:00.000Z',
    finished_at: '2026-06-10T09:30:00.000Z',
    moving_time: 4980,
    distance_km: 42.317,
    avg_speed: 30.6,
    max_speed: 97.2,
  },
  inFeed: true,
  ...over,
});

export const rideInput = (over: Partial<RideInput> = {}): RideInput => ({
  title: 'ride',
  startAt: '2026-06-10T08:00:00.000Z',
  startLat: 0,
  startLng: 0,
  startName: '',
  plannedKm: null,
  description: '',
  vehicle: null,
  ...over,
});

/** A forming ride's record as the backend answers it, for tests of the screens and engines. */
export const rideRecord = (over: Partial<Ride> = {}): Ride => ({
  id: 'ride00000000001',
  collectionId: 'rides',
  collectionName: 'rides',
  organizer: 'organizer000001',
  title: 'Вечерний круг',
  start_at: '2027-01-01 10:00:00.000Z',
  start_lat: 0,
  start_lng: 0,
  start_name: '',
  planned_distance_km: null,
  description: '',
  status: 'forming',
  paused: false,
  cur_lat: 0,
  cur_lng: 0,
  cur_km: 0,
  cur_min: 0,
  coins: 0,
  ...over,
});
