// The group-ride engine as the map tab runs it: the backend's ride operations, the signed-in
// rider, the vehicle picker, the ride screen, the halt photo and the screen's own parts.
import { reactive } from 'vue';
import { confirmDestructive } from '@/app/dialogs';
import { currentUser } from '@/backend/session';
import type { LngLat } from '@/geo';
import type { AppMap } from '@/map';
import { addHaltPhoto, currentRiderPosition } from '@/photos/haltPhoto';
import { getMyParticipation, leaveRide, listOpenRides, setMyParticipation, subscribeRides } from '@/rides/rides';
import { openVehiclePicker } from '@/vehicles/vehiclePicker';
import { createGroupRides, createGroupRideState } from './groupRides';
import { rideMarkerLayer } from './rideMarkers';

/** The map tab's camera quality for halt photos. */
const HALT_PHOTO_QUALITY = 80;
/** The server streams a ride's positions to its own riders only; the markers are redrawn now and then. */
export const RIDE_MARKER_POLL_MS = 60_000;

export interface GroupRideScreen {
  map(): AppMap | null;
  lastKnownPosition(): LngLat | null;
  recorder: { readonly recording: boolean; busy: boolean };
  showToast(text: string): void;
  log(text: string): void;
  navigate(path: string): void;
}

const confirmLeave = () =>
  confirmDestructive({
    header: 'Выйти из райда?',
    message: 'Поездка и монетки этого райда тебе не начислятся.',
    cancel: 'Остаться',
    confirm: 'Выйти',
  });

export function createAppGroupRides(screen: GroupRideScreen) {
  const rides = createGroupRides(
    {
      rides: { listOpenRides: () => listOpenRides(), getMyParticipation, setMyParticipation, leaveRide },
      userId: () => currentUser.value?.id ?? null,
      addCoins: (n) => {
        const user = currentUser.value;
        if (user) currentUser.value = { ...user, coins: (user.coins ?? 0) + n };
      },
      currentPosition: currentRiderPosition,
      lastKnownPosition: screen.lastKnownPosition,
      rideMarkers: rideMarkerLayer(screen.map),
      pickVehicle: openVehiclePicker,
      openRide: (id) => screen.navigate(`/tabs/ride/${id}`),
      showToast: screen.showToast,
      confirmLeave,
      takeRidePhoto: (rideId) => addHaltPhoto(rideId, HALT_PHOTO_QUALITY),
      log: screen.log,
      recorder: screen.recorder,
      timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) },
    },
    reactive(createGroupRideState()),
  );

  let unsubscribe: (() => Promise<void>) | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let gone = false;
  /** Listens to ride changes and redraws the markers at its own pace for the screen's life. */
  async function subscribe(): Promise<void> {
    const stop = await subscribeRides(rides.handleRideChange);
    if (gone) {
      void stop();
      return;
    }
    unsubscribe = stop;
    poll = setInterval(() => void rides.drawRideMarkers(), RIDE_MARKER_POLL_MS);
  }

  /** The screen goes away: no marker refresh and no ride changes after it. */
  function unmount(): void {
    gone = true;
    rides.cancelRefresh();
    if (poll !== null) clearInterval(poll);
    void unsubscribe?.();
  }

  return { ...rides, subscribe, unmount };
}
