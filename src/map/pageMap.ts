import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import type { AppMap } from './appMap';

export interface PageMapBuild {
  /** Resize once more this long after the map stands, when the page is still settling its layout. */
  settleMs?: number;
  /** Keep the map's size in step with this element. */
  followSize?: HTMLElement;
}

/** One page's map: built once, dropped when the page goes even while it is still being made. */
export interface PageMap {
  /** The map on screen, or null. */
  readonly map: AppMap | null;
  /** A map stands or is being made. */
  readonly taken: boolean;
  /**
   * Makes the map once; null when one stands or is under way, when `make` gives none, or when
   * the page was removed meanwhile (the late map is removed at once). Errors of `make` pass through.
   */
  build(make: () => Promise<AppMap | null>, setup?: PageMapBuild): Promise<AppMap | null>;
  /** Runs `fn` after `ms` unless the map is removed first. */
  later(fn: () => void, ms: number): void;
  resize(): void;
  /** Removes the map, its timers and size watch; a build under way drops its map. */
  remove(): void;
}

export function usePageMap(): PageMap {
  let map: AppMap | null = null;
  let round = 0;
  // The round whose build is under way; a removal starts a new round, so a fresh build may begin.
  let buildingRound = -1;
  let timers: ReturnType<typeof setTimeout>[] = [];
  let sizeWatcher: ResizeObserver | null = null;

  const later = (fn: () => void, ms: number) => {
    timers.push(setTimeout(fn, ms));
  };

  const remove = () => {
    round++;
    timers.forEach(clearTimeout);
    timers = [];
    sizeWatcher?.disconnect();
    sizeWatcher = null;
    map?.remove();
    map = null;
  };

  async function build(make: () => Promise<AppMap | null>, setup: PageMapBuild = {}): Promise<AppMap | null> {
    if (map || buildingRound === round) return null;
    const mine = round;
    buildingRound = mine;
    let made: AppMap | null;
    try {
      made = await make();
    } finally {
      if (buildingRound === mine) buildingRound = -1;
    }
    if (!made) return null;
    if (mine !== round || map) {
      made.remove();
      return null;
    }
    map = made;
    if (setup.settleMs !== undefined) later(() => map?.resize(), setup.settleMs);
    if (setup.followSize && typeof ResizeObserver !== 'undefined') {
      sizeWatcher = new ResizeObserver(() => map?.resize());
      sizeWatcher.observe(setup.followSize);
    }
    return made;
  }

  if (getCurrentInstance()) onBeforeUnmount(remove);

  return {
    get map() {
      return map;
    },
    get taken() {
      return !!map || buildingRound === round;
    },
    build,
    later,
    resize: () => map?.resize(),
    remove,
  };
}

/**
 * A page's map around a place that its organizer may move (an edit's answer or a realtime
 * change): the map is made again around the new place, or goes when there is none. `place` is
 * the place as text ('' for none); the first place is left to the page's own build.
 */
export function rebuildOnMove(pageMap: PageMap, place: () => string, build: () => Promise<void>): void {
  watch(place, (_now, before) => {
    if (!before) return;
    pageMap.remove();
    void build();
  });
}
