// What the ride screen offers a rider, and the distances that allow a start or a join.
import { haltPoint, JOIN_RADIUS_M } from './rides';
import type { Ride, RideParticipant } from './types';

export const START_RADIUS_M = 300;
export const HALT_POLL_MS = 8000;

/** No record, "will", or taking part: every other status counts as "in". */
export type OwnStatus = '' | 'will' | 'in';

export function ownStatusOf(record: Pick<RideParticipant, 'status'> | null): OwnStatus {
  if (!record) return '';
  return record.status === 'will' ? 'will' : 'in';
}

type LiveRide = Pick<Ride, 'status' | 'paused' | 'cur_lat' | 'cur_lng'>;

// Distances are judged in the whole metres the rider is shown, so a refusal never names the limit itself.
const wholeMetres = (distance: number) => Math.round(distance);

export function canJoinNow(ride: LiveRide, haltDistance: number | null): boolean {
  return haltPoint(ride) !== null && haltDistance !== null && wholeMetres(haltDistance) <= JOIN_RADIUS_M;
}

/** The halt distance is measured only for a rider who could still join. */
export function pollsHaltDistance(ride: Pick<Ride, 'status'>, own: OwnStatus, organizer: boolean): boolean {
  return ride.status === 'active' && own !== 'in' && !organizer;
}

/** "12.3 км · 40 мин", or "в пути" before the first halt has told anything. */
export function liveLine(ride: Pick<Ride, 'cur_km' | 'cur_min'>): string {
  const km = Number.isFinite(ride.cur_km) ? `${ride.cur_km.toFixed(1)} км` : '';
  const min = Number.isFinite(ride.cur_min) && ride.cur_min > 0 ? `${ride.cur_min} мин` : '';
  return [km, min].filter(Boolean).join(' · ') || 'в пути';
}

/** "~120 км", the distance the organizer planned; '' without one. */
export function plannedDistance(ride: Pick<Ride, 'planned_distance_km'>): string {
  const km = ride.planned_distance_km;
  return typeof km === 'number' && Number.isFinite(km) && km > 0 ? `~${Number(km.toFixed(1))} км` : '';
}

export function joinHint(ride: LiveRide, haltDistance: number | null): string {
  if (ride.status === 'active' && !ride.paused) {
    return 'Райд в движении — присоединиться можно на привале. «Буду» = вас подождут.';
  }
  if (!haltPoint(ride)) return '';
  if (haltDistance === null) return 'Определяю позицию…';
  if (wholeMetres(haltDistance) > JOIN_RADIUS_M) {
    return `До точки ${wholeMetres(haltDistance)} м — присоединиться можно ближе ${JOIN_RADIUS_M} м`;
  }
  return '';
}

/** The refusal toast of a start this far from the meeting point, or '' when the start may go on. */
export function startRefusal(distance: number): string {
  const metres = wholeMetres(distance);
  return metres > START_RADIUS_M ? `Запустить можно с точки сбора — ты в ${metres} м от неё` : '';
}

export type RideAction = 'start' | 'open-map' | 'in-ride' | 'join' | 'toggle' | 'none';

export interface Viewer {
  organizer: boolean;
  own: OwnStatus;
  joinable: boolean;
}

/** The action area: the first row that matches. */
export function rideAction(status: Ride['status'], viewer: Viewer): RideAction {
  if (status === 'forming') return viewer.organizer ? 'start' : 'toggle';
  if (status !== 'active') return 'none';
  if (viewer.organizer) return 'open-map';
  if (viewer.own === 'in') return 'in-ride';
  return viewer.joinable ? 'join' : 'toggle';
}

/** Text of the toggle, which removes the own record when there is one and else says "will". */
export function toggleLabel(status: Ride['status'], own: OwnStatus): string {
  if (own === '') return 'Буду';
  return status === 'active' ? 'Передумал — не буду' : 'Не поеду';
}

/** What the ride's other riders hear when the organizer's recording came out too short to keep. */
export const BACK_IN_PLANS = 'Райд вернулся в планы: трек организатора слишком короткий';
