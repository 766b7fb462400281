// The riders of a running ride as each of them sees the group: where everyone is, how far
// behind the organizer along the organizer's way, how fresh each position is, and when a rider
// has dropped far enough behind for long enough to tell the organizer. Plain TypeScript.
import { behindAlongLineKm, distanceMeters, type LngLat } from '@/geo';
import type { PositionBatch, RidePosition } from './types';

/** Past this far behind along the line a rider is shown as fallen behind. */
export const BEHIND_KM = 1;
/** A position older than this is shown greyed. */
export const STALE_MS = 120_000;
/** The organizer is told of a rider this far behind… */
export const LAG_ALERT_KM = 2;
/** …for this long. */
export const LAG_ALERT_MS = 120_000;

export interface GroupRider {
  id: string;
  name: string;
  /** Avatar address, or null for the initials. */
  avatar: string | null;
}

export interface GroupMarker {
  user: string;
  name: string;
  initials: string;
  avatar: string | null;
  at: LngLat;
  organizer: boolean;
  /** Km behind the organizer along the organizer's line; 0 for the organizer. */
  behindKm: number;
  /** "+1.2 км", "отстал на 2 км", or empty for the organizer. */
  distance: string;
  /** "только что", "3 мин назад", … */
  age: string;
  stale: boolean;
}

/** A distance in km with at most one decimal, without a trailing ",0": 2 → "2", 2.34 → "2.3". */
export function kmText(km: number): string {
  return String(Math.round(km * 10) / 10);
}

export function ageText(ms: number): string {
  const min = Math.floor(Math.max(0, ms) / 60_000);
  if (min < 1) return 'только что';
  if (min < 60) return `${min} мин назад`;
  return `${Math.floor(min / 60)} ч назад`;
}

export function initialsOf(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase());
  return letters.join('') || 'Р';
}

const pointOf = (p: Pick<RidePosition, 'lng' | 'lat'>): LngLat => [p.lng, p.lat];
const timeOf = (p: RidePosition) => Date.parse(p.at || p.updated) || 0;

/**
 * The group of one running ride: the latest position of each rider and the organizer's line,
 * grown from the list read at the start and each batch heard after it.
 */
export class RideGroup {
  private readonly positions = new Map<string, RidePosition>();
  private organizerLine: LngLat[] = [];

  constructor(
    readonly rideId: string,
    readonly organizerId: string,
  ) {}

  /** The positions as read over the API, lines included. */
  load(list: readonly RidePosition[]): void {
    this.positions.clear();
    for (const p of list) this.positions.set(p.user, p);
    const own = this.positions.get(this.organizerId);
    this.organizerLine = (own?.line ?? []).map(([lng, lat]) => [lng, lat]);
  }

  /** A round of changes; batches of other rides are ignored. */
  apply(batch: PositionBatch): void {
    if (batch.ride !== this.rideId) return;
    for (const user of batch.gone) this.positions.delete(user);
    for (const p of batch.records) {
      const before = this.positions.get(p.user);
      if (before && timeOf(before) > timeOf(p)) continue;
      this.positions.set(p.user, p);
      if (p.user === this.organizerId) {
        for (const [lng, lat] of p.points ?? []) this.organizerLine.push([lng, lat]);
      }
    }
  }

  /** The organizer's way so far, ending where the organizer is now. */
  line(): LngLat[] {
    const own = this.positions.get(this.organizerId);
    if (!own) return this.organizerLine;
    const here = pointOf(own);
    const last = this.organizerLine.at(-1);
    return last && last[0] === here[0] && last[1] === here[1] ? this.organizerLine : [...this.organizerLine, here];
  }

  position(user: string): RidePosition | undefined {
    return this.positions.get(user);
  }

  users(): string[] {
    return [...this.positions.keys()];
  }

  /** Every rider's marker, the organizer first; `rider` names them. */
  markers(rider: (id: string) => GroupRider, now: number): GroupMarker[] {
    const line = this.line();
    const lead = this.positions.get(this.organizerId);
    const list = [...this.positions.values()].map((p): GroupMarker => {
      const who = rider(p.user);
      const at = pointOf(p);
      const organizer = p.user === this.organizerId;
      const behindKm = organizer ? 0 : behindAlongLineKm(line, at);
      let distance = '';
      if (!organizer) {
        distance =
          behindKm > BEHIND_KM
            ? `отстал на ${kmText(behindKm)} км`
            : `+${kmText(lead ? distanceMeters(at, pointOf(lead)) / 1000 : 0)} км`;
      }
      const ageMs = now - timeOf(p);
      return {
        user: p.user,
        name: who.name,
        initials: initialsOf(who.name),
        avatar: who.avatar,
        at,
        organizer,
        behindKm,
        distance,
        age: ageText(ageMs),
        stale: ageMs > STALE_MS,
      };
    });
    return list.sort((a, b) => Number(b.organizer) - Number(a.organizer));
  }
}

/** The organizer's line of the group: "с тобой 5 · отстали 1". */
export function groupSummary(markers: readonly GroupMarker[]): string {
  const riders = markers.filter((m) => !m.organizer);
  const behind = riders.filter((m) => m.behindKm > BEHIND_KM).length;
  return `с тобой ${riders.length - behind} · отстали ${behind}`;
}

/**
 * Tells the organizer once per stretch that a rider is more than 2 km behind: when the stretch
 * has lasted 2 minutes. The stretch ends when the rider is back within 2 km.
 */
export function createLagWatch() {
  const stretches = new Map<string, { since: number; told: boolean }>();
  return {
    /** The pop-up texts due now. */
    check(markers: readonly GroupMarker[], now: number): string[] {
      const due: string[] = [];
      const seen = new Set<string>();
      for (const m of markers) {
        if (m.organizer) continue;
        seen.add(m.user);
        if (m.behindKm <= LAG_ALERT_KM) {
          stretches.delete(m.user);
          continue;
        }
        const stretch = stretches.get(m.user) ?? { since: now, told: false };
        stretches.set(m.user, stretch);
        if (!stretch.told && now - stretch.since >= LAG_ALERT_MS) {
          stretch.told = true;
          due.push(`${m.name} отстал на ${kmText(m.behindKm)} км`);
        }
      }
      for (const user of [...stretches.keys()]) if (!seen.has(user)) stretches.delete(user);
      return due;
    },
  };
}
