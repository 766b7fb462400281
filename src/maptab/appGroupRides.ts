// The group-ride engine as the map tab runs it: the backend's ride operations, the signed-in
// rider, the vehicle picker, the ride screen, the halt photo and the screen's own parts.
import { reactive } from 'vue';
import { confirmDestructive } from '@/ui/dialogs';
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
  let gone = false;
  /** Listens to ride changes for the screen's life. */
  async function subscribe(): Promise<void> {
    const stop = await subscribeRides(rides.handleRideChange);
    if (gone) void stop();
    else unsubscribe = stop;
  }

  /** The screen goes away: no marker refresh and no ride changes after it. */
  function unmount(): void {
    gone = true;
    rides.cancelRefresh();
    void unsubscribe?.();
  }

  return { ...rides, subscribe, unmount };
}
