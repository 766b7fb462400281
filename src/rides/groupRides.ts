// Group rides on the map tab: the ride markers, joining a running ride at its halt, the
// joined ride's live state and its end. Plain TypeScript; the map tab hands in its parts.
import { distanceMeters, type LngLat } from '@/geo';
import { BACK_IN_PLANS, canJoinNow } from './rideRules';
import { haltPoint, JOIN_RADIUS_M, meetingPoint } from './rides';
import type { ParticipationStatus, Ride, RideChange, RideParticipant, VehicleChoice } from './types';

export const RIDE_MARKER_REFRESH_MS = 1500;
const MARKER_FIELDS = ['status', 'paused', 'start_lat', 'start_lng', 'title', 'organizer'] as const;

export interface RideMarker {
  ride: Ride;
  at: LngLat;
  /** Red: a running ride at its halt; dark: a ride forming at its meeting point. */
  halted: boolean;
  onTap(): void;
}

export interface GroupRideState {
  joinedRide: Ride | null;
  joinableRides: Ride[];
}

export interface GroupRideDeps {
  rides: {
    listOpenRides(): Promise<Ride[]>;
    getMyParticipation(rideId: string): Promise<RideParticipant | null>;
    setMyParticipation(rideId: string, status: ParticipationStatus, vehicle: VehicleChoice | null): Promise<unknown>;
    leaveRide(rideId: string): Promise<void>;
  };
  /** The signed-in rider's id, or null. */
  userId(): string | null;
  /** Adds to the signed-in rider's coin total, in memory only. */
  addCoins(n: number): void;
  /** One current position (samples 1, timeout 15 s, not persisted). */
  currentPosition(): Promise<LngLat>;
  lastKnownPosition(): LngLat | null;
  /** Replaces every ride marker; null while the map does not exist. */
  rideMarkers(): { replace(markers: RideMarker[]): void } | null;
  pickVehicle(): Promise<VehicleChoice | null>;
  openRide(rideId: string): void;
  showToast(text: string): void;
  /** The leave alert; true on "Выйти". */
  confirmLeave(): Promise<boolean>;
  /** Takes and uploads a halt photo of the ride; false when none was taken. Never fails. */
  takeRidePhoto(rideId: string): Promise<boolean>;
  log(text: string): void;
  /**
   * The recorder, asked through its face: whether it records a ride of the rider's own (a
   * joined ride's recording is not one), to hold its buttons while the rider leaves, and the
   * joined rider's own recording of the ride from the join to its end.
   */
  recorder: {
    recording(): boolean;
    whileBusy<T>(run: () => Promise<T>): Promise<T>;
    startJoined(vehicle: VehicleChoice, rideId: string): Promise<void>;
    /** Ends the recording of `rideId`, if one runs: saved linked to the ride, or as the rider's own when `linked` is off. */
    finishJoined(rideId: string, linked: boolean): Promise<void>;
  };
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

export function createGroupRideState(): GroupRideState {
  return { joinedRide: null, joinableRides: [] };
}


/** The halt point of a ride offered for joining; a ride moved off since then keeps its last one. */
const haltOf = (ride: Ride): LngLat => haltPoint(ride) ?? [ride.cur_lng, ride.cur_lat];

/** The joined ride's live line: distance, time under way, and whether it halts. */
export function joinedRideLine(ride: Pick<Ride, 'cur_km' | 'cur_min' | 'paused'>): string {
  const parts: string[] = [];
  if (Number.isFinite(ride.cur_km) && ride.cur_km > 0) parts.push(`${ride.cur_km.toFixed(1)} км`);
  if (Number.isFinite(ride.cur_min) && ride.cur_min > 0) parts.push(`${ride.cur_min} мин в пути`);
  parts.push(ride.paused ? 'привал' : 'в движении');
  return parts.join(' · ');
}

function finishToast(coins: number): string {
  return `Райд завершён! 🏁 Поездка в профиле${coins > 0 ? `, +${coins} 🪙` : ''}`;
}

/**
 * The group-ride part of the map tab. `state` may be handed in already made reactive by the
 * screen; it is changed in place.
 */
export function createGroupRides(deps: GroupRideDeps, state: GroupRideState = createGroupRideState()) {
  let refresh: unknown = null;

  const isOwn = (ride: Ride) => ride.organizer === deps.userId();

  // The rides of the last drawing: the joinable ones follow the rider's position between drawings.
  let drawnRides: Ride[] = [];

  function joinableAt(here: LngLat | null): Ride[] {
    if (!here) return [];
    return drawnRides.filter((ride) => {
      const halt = haltPoint(ride);
      return !!halt && !isOwn(ride) && canJoinNow(ride, distanceMeters(here, halt));
    });
  }

  async function drawRideMarkers(): Promise<void> {
    if (!deps.rideMarkers()) return;
    let rides: Ride[];
    try {
      rides = await deps.rides.listOpenRides();
    } catch {
      return;
    }
    const layer = deps.rideMarkers();
    if (!layer) return;
    const markers: RideMarker[] = [];
    for (const ride of rides) {
      const meeting = ride.status === 'forming' ? meetingPoint(ride) : null;
      const halt = haltPoint(ride);
      const at = meeting ?? halt;
      if (!at) continue;
      const joinsOnTap = !!halt && !isOwn(ride);
      markers.push({
        ride,
        at,
        halted: !!halt,
        onTap: () => (joinsOnTap ? void joinLiveRide(ride) : deps.openRide(ride.id)),
      });
    }
    layer.replace(markers);
    drawnRides = rides;
    state.joinableRides = joinableAt(deps.lastKnownPosition());
  }

  /** The rider's position moved (or became known after the drawing): the joinable rides follow. */
  function positionChanged(): void {
    state.joinableRides = joinableAt(deps.lastKnownPosition());
  }

  async function joinNearestRide(): Promise<void> {
    const [first, ...rest] = state.joinableRides;
    if (!first) return;
    let candidate = first;
    if (rest.length) {
      try {
        const here = await deps.currentPosition();
        const away = (ride: Ride) => distanceMeters(here, haltOf(ride));
        candidate = [first, ...rest].reduce((best, ride) => (away(ride) < away(best) ? ride : best));
      } catch {
        // the first stays
      }
    }
    await joinLiveRide(candidate);
  }

  async function joinLiveRide(ride: Ride): Promise<void> {
    let here: LngLat;
    try {
      here = await deps.currentPosition();
    } catch {
      deps.showToast('Не удалось определить позицию');
      return;
    }
    const d = distanceMeters(here, haltOf(ride));
    if (!canJoinNow(ride, d)) {
      deps.showToast(`До привала ${Math.round(d)} м — присоединиться можно ближе ${JOIN_RADIUS_M} м`);
      deps.openRide(ride.id);
      return;
    }
    const choice = await deps.pickVehicle();
    if (!choice) return;
    try {
      await deps.rides.setMyParticipation(ride.id, 'in', choice);
    } catch {
      deps.showToast('Не удалось присоединиться');
      return;
    }
    state.joinedRide = ride;
    deps.showToast('Ты в райде!');
    await deps.recorder.startJoined(choice, ride.id);
  }

  async function findJoinedRide(): Promise<void> {
    if (deps.recorder.recording()) return;
    const user = deps.userId();
    if (!user) return;
    let rides: Ride[];
    try {
      rides = await deps.rides.listOpenRides();
    } catch {
      return;
    }
    for (const ride of rides) {
      if (ride.status !== 'active' || ride.organizer === user) continue;
      const mine = await deps.rides.getMyParticipation(ride.id);
      if (mine && mine.status !== 'will') {
        state.joinedRide = ride;
        return;
      }
    }
    state.joinedRide = null;
  }

  async function takeHaltPhoto(): Promise<void> {
    const ride = state.joinedRide;
    if (!ride) return;
    if (await deps.takeRidePhoto(ride.id)) deps.showToast('Фото привала добавлено в райд');
  }

  async function leaveJoinedRide(): Promise<void> {
    const ride = state.joinedRide;
    if (!ride || !(await deps.confirmLeave())) return;
    let left = false;
    await deps.recorder.whileBusy(async () => {
      try {
        await deps.rides.leaveRide(ride.id);
        state.joinedRide = null;
        deps.showToast('Ты вышел из райда');
        left = true;
      } catch {
        deps.showToast('Не получилось выйти — проверь сеть');
      }
    });
    // The rider's own ride ends with the leave, no longer the ride's.
    if (left) await deps.recorder.finishJoined(ride.id, false);
  }

  /** A running ride's position under way moves no marker: only a halt, a meeting point or a status does. */
  function movesMarkers({ action, record }: RideChange): boolean {
    const drawn = action === 'update' ? drawnRides.find((r) => r.id === record.id) : undefined;
    if (!drawn) return true;
    if (MARKER_FIELDS.some((f) => drawn[f] !== record[f])) return true;
    return record.paused && (drawn.cur_lat !== record.cur_lat || drawn.cur_lng !== record.cur_lng);
  }

  function handleRideChange(change: RideChange): void {
    const { action, record } = change;
    if (movesMarkers(change)) {
      cancelRefresh();
      refresh = deps.timers.setTimeout(() => {
        refresh = null;
        void drawRideMarkers();
      }, RIDE_MARKER_REFRESH_MS);
    }

    const joined = state.joinedRide;
    if (!joined || joined.id !== record.id) return;
    if (action !== 'delete' && record.status === 'active') {
      state.joinedRide = { ...joined, ...record };
      return;
    }
    if (action !== 'delete' && record.status === 'forming') {
      deps.showToast(BACK_IN_PLANS);
      deps.log('райд вернулся в планы: трек организатора слишком короткий');
      state.joinedRide = null;
      // No ride to be linked to: the rider's own recording ends as a ride of their own.
      void deps.recorder.finishJoined(record.id, false);
      return;
    }
    if (action !== 'delete' && record.status === 'finished') {
      const n = Number.isFinite(record.coins) ? record.coins : 0;
      if (n > 0 && deps.userId()) deps.addCoins(n);
      deps.showToast(finishToast(n));
      deps.log(`райд завершён: +${n} монет, поездка начислена`);
    } else {
      deps.showToast('Райд отменён организатором');
    }
    state.joinedRide = null;
    void deps.recorder.finishJoined(record.id, true);
  }

  function cancelRefresh(): void {
    if (refresh !== null) deps.timers.clearTimeout(refresh);
    refresh = null;
  }

  return {
    state,
    drawRideMarkers,
    positionChanged,
    joinNearestRide,
    joinLiveRide,
    findJoinedRide,
    takeHaltPhoto,
    leaveJoinedRide,
    handleRideChange,
    /** The screen goes away: no marker refresh after it. */
    cancelRefresh,
    /** The joined ride is shown on the map, with its figures and buttons. */
    joinedRideView: () => !!state.joinedRide,
  };
}
