// The group of the running ride the rider is in, as a screen runs it: the rider's own position
// sent to the ride's riders, everyone's drawn on the screen's map, the backend and the alerts
// of the app behind it. The screen says which ride (or none) the rider is in, and where they are.
import { reactive } from 'vue';
import { fileUrl } from '@/backend/fileUrl';
import { currentUser } from '@/backend/session';
import type { LngLat } from '@/geo';
import type { AppMap } from '@/map';
import { notifyRider } from '@/notifications';
import { GroupLayer } from './groupLayer';
import { routeOf } from './plannedRoute';
import { createPositionSender, type RiderNow } from './positionSender';
import { listRidePositions, sendMyPosition, subscribeRidePositions } from './ridePositions';
import { emptyGroupView, watchRideGroup, type GroupView } from './rideGroupWatch';
import { listRideParticipants } from './rides';
import type { Ride } from './types';

export interface RideGroupScreen {
  /** The screen's map once it has loaded, or null. */
  map(): AppMap | null;
  /** Where the rider is now, or null; the sender asks every few seconds. */
  rider(): RiderNow | null;
  /** The organizer's own recording draws their way here: the group's copy of it is left out for them. */
  drawsOwnLine: boolean;
  /** Sends the rider's position while in the ride; off for a screen that only shows the group. */
  sends: boolean;
}

export function wireRideGroup(screen: RideGroupScreen) {
  const view = reactive<GroupView>(emptyGroupView());
  let layer: GroupLayer | null = null;
  let layerMap: AppMap | null = null;
  let watch: ReturnType<typeof watchRideGroup> | null = null;
  let shown: Pick<Ride, 'id' | 'organizer' | 'title'> | null = null;
  let route: readonly LngLat[] | null = null;

  function layerOf(): GroupLayer | null {
    const map = screen.map();
    if (map !== layerMap) {
      layerMap = map;
      layer = map ? new GroupLayer(map) : null;
      layer?.setRoute(route);
    }
    return layer;
  }

  const sender = createPositionSender({
    now: () => Date.now(),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    rider: screen.rider,
    send: sendMyPosition,
  });

  /** The organizer's own recording draws their way on this screen already. */
  const drawsLead = () => !(screen.drawsOwnLine && shown && shown.organizer === currentUser.value?.id);

  function draw(next: GroupView): void {
    Object.assign(view, next);
    layerOf()?.draw(drawsLead() ? next : { ...next, line: [] });
  }

  /** The ride the rider is in now, or null: its group is shown (and the position sent) until another. */
  function follow(ride: Pick<Ride, 'id' | 'organizer' | 'title'> | null): void {
    if (ride?.id === shown?.id) return;
    watch?.stop();
    watch = null;
    shown = ride;
    if (!ride) {
      sender.stop();
      return;
    }
    if (screen.sends) sender.start(ride.id);
    watch = watchRideGroup(ride, {
      userId: () => currentUser.value?.id ?? null,
      listPositions: listRidePositions,
      listRiders: listRideParticipants,
      subscribe: subscribeRidePositions,
      avatarOf: (user) => (user?.avatar ? fileUrl(user, user.avatar, '200x200') : null),
      alert: (title, body) => notifyRider({ title, body, route: '/tabs/map' }),
      now: () => Date.now(),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      draw,
    });
    void watch.start();
  }

  return {
    view,
    follow,
    /** The planned route drawn dashed beside the group, or none. */
    setRoute(stored: unknown): void {
      const line = routeOf(stored);
      route = line.length ? line : null;
      layerOf()?.setRoute(route);
    },
    /** The organizer calls every rider of the ride to their position. */
    regroup: () => sender.regroup(),
    /** The map came (or went): the group is drawn on the new one. */
    redraw: () => draw({ ...view }),
    unmount: () => follow(null),
    /** The screen's map is gone: a new one gets its own layer. */
    forgetMap(): void {
      layer = null;
      layerMap = null;
    },
  };
}
