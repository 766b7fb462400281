// Watches the group of one running ride for a screen: reads the riders and their positions,
// follows the batches, refreshes the ages, tells the organizer who has dropped far behind and
// tells the riders when the organizer calls them together.
import type { LngLat } from '@/geo';
import { createLagWatch, groupSummary, RideGroup, type GroupMarker, type GroupRider } from './rideGroup';
import type { PositionBatch, Ride, RideParticipant, RidePosition } from './types';

/** The ages on the markers move on this often, and the organizer's lag check with them. */
export const GROUP_REFRESH_MS = 15_000;
/** A call to gather older than this, found when the screen opens, is no news any more. */
const REGROUP_NEWS_MS = 10 * 60_000;

export interface GroupView {
  markers: GroupMarker[];
  /** The organizer's way so far. */
  line: LngLat[];
  /** "с тобой 5 · отстали 1"; shown to the organizer. */
  summary: string;
  /** Where the organizer called the group together, while the call is news. */
  regroupAt: LngLat | null;
  /** The organizer's distance so far, as their app last sent it; null before it came. */
  leadKm: number | null;
}

export interface RideGroupWatchDeps {
  userId(): string | null;
  listPositions(rideId: string): Promise<RidePosition[]>;
  listRiders(rideId: string): Promise<RideParticipant[]>;
  subscribe(listener: (batch: PositionBatch) => void): Promise<() => Promise<void>>;
  /** Address of a rider's avatar, or null. */
  avatarOf(user: NonNullable<RideParticipant['expand']>['user']): string | null;
  alert(title: string, body: string): void;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Called with the new view after every change. */
  draw(view: GroupView): void;
}

export function emptyGroupView(): GroupView {
  return { markers: [], line: [], summary: '', regroupAt: null, leadKm: null };
}

const coordsText = ([lng, lat]: LngLat) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

export function watchRideGroup(ride: Pick<Ride, 'id' | 'organizer' | 'title'>, deps: RideGroupWatchDeps) {
  const group = new RideGroup(ride.id, ride.organizer);
  const riders = new Map<string, GroupRider>();
  const lag = createLagWatch();
  const leads = () => deps.userId() === ride.organizer;
  let seenRegroup = deps.now() - REGROUP_NEWS_MS;
  let regroupAt: LngLat | null = null;
  let stop: (() => Promise<void>) | null = null;
  let timer: unknown = null;
  let gone = false;
  let readingRiders: Promise<void> | null = null;

  const riderOf = (id: string): GroupRider => riders.get(id) ?? { id, name: 'Райдер', avatar: null };

  function readRiders(): Promise<void> {
    readingRiders ??= deps
      .listRiders(ride.id)
      .then((list) => {
        for (const p of list) {
          const user = p.expand?.user;
          riders.set(p.user, { id: p.user, name: user?.name || 'Райдер', avatar: user ? deps.avatarOf(user) : null });
        }
      })
      .catch(() => undefined)
      .finally(() => (readingRiders = null));
    return readingRiders;
  }

  function noticeRegroup(): void {
    const lead = group.position(ride.organizer);
    const called = Date.parse(lead?.regroup_at ?? '');
    if (!lead || !Number.isFinite(called) || called <= seenRegroup) return;
    seenRegroup = called;
    regroupAt = [lead.lng, lead.lat];
    if (!leads()) deps.alert('Перегруппировка', `${riderOf(ride.organizer).name} собирает всех у себя: ${coordsText(regroupAt)}`);
  }

  function redraw(): void {
    if (gone) return;
    const now = deps.now();
    const markers = group.markers(riderOf, now).filter((m) => m.user !== deps.userId());
    if (leads()) for (const text of lag.check(markers, now)) deps.alert(text, ride.title);
    if (regroupAt && now - seenRegroup > REGROUP_NEWS_MS) regroupAt = null;
    const leadKm = group.position(ride.organizer)?.km ?? null;
    deps.draw({ markers, line: group.line(), summary: groupSummary(markers), regroupAt, leadKm });
  }

  function hear(batch: PositionBatch): void {
    if (gone || batch.ride !== ride.id) return;
    group.apply(batch);
    noticeRegroup();
    const strangers = batch.records.some((p) => !riders.has(p.user));
    redraw();
    if (strangers) void readRiders().then(redraw);
  }

  return {
    async start(): Promise<void> {
      const stopListening = await deps.subscribe(hear);
      if (gone) return void stopListening();
      stop = stopListening;
      await readRiders();
      try {
        group.load(await deps.listPositions(ride.id));
      } catch {
        // The batches bring the riders in as they move.
      }
      if (gone) return;
      noticeRegroup();
      redraw();
      timer = deps.setInterval(redraw, GROUP_REFRESH_MS);
    },
    stop(): void {
      gone = true;
      if (timer !== null) deps.clearInterval(timer);
      void stop?.();
      deps.draw(emptyGroupView());
    },
  };
}
