// The group-ride engine as the app runs it: the backend's ride operations, the signed-in rider
// and the coins the session credits, the vehicle picker, the halt photo; the map tab gives its
// ride markers, position, recorder, toasts, log and navigation.
import { reactive } from 'vue';
import { addCoins, currentUser } from '@/backend/session';
import type { LngLat } from '@/geo';
import { addHaltPhoto, currentRiderPosition } from '@/photos/haltPhoto';
import { confirmDestructive } from '@/ui/dialogs';
import { openVehiclePicker } from '@/vehicles/vehiclePicker';
import { createGroupRides, createGroupRideState, type GroupRideDeps } from './groupRides';
import { deleteMyPosition } from './ridePositions';
import { getMyParticipation, leaveRide, listOpenRides, setMyParticipation, subscribeRides } from './rides';

/** The map tab's camera quality for halt photos. */
const HALT_PHOTO_QUALITY = 80;
/**
 * The server streams a ride's positions to its own riders only, and every change that moves a
 * marker to everybody; a redraw every five minutes catches what a reconnection missed. (Every
 * map tab reloads the open rides for it: once a minute would be 170 requests a second at 10 000.)
 */
export const RIDE_MARKER_POLL_MS = 300_000;

export interface GroupRideScreen {
  rideMarkers: GroupRideDeps['rideMarkers'];
  lastKnownPosition(): LngLat | null;
  recorder: GroupRideDeps['recorder'];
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

export function wireGroupRides(screen: GroupRideScreen) {
  const rides = createGroupRides(
    {
      rides: {
        listOpenRides: () => listOpenRides(),
        getMyParticipation,
        setMyParticipation,
        // Gone with the rider: their position is no one's to see any more.
        leaveRide: async (rideId) => {
          await leaveRide(rideId);
          await deleteMyPosition(rideId).catch(() => undefined);
        },
      },
      userId: () => currentUser.value?.id ?? null,
      addCoins,
      currentPosition: currentRiderPosition,
      lastKnownPosition: screen.lastKnownPosition,
      rideMarkers: screen.rideMarkers,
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
