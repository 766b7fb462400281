// The recorder's state as the screen holds it. Each flag, figure and text is a shallow ref behind
// a plain property, so the screen and its watchers follow every change; the point lists (the live
// line above all, which grows by a point a fix) stay plain data the screen never renders. A fix
// then costs a handful of ref reads and writes instead of proxy traps on every access.
import { shallowRef } from 'vue';
import { createRecorderState, type RecorderState } from '@/recorder/state';

const POINT_LISTS: ReadonlySet<keyof RecorderState> = new Set(['liveLine', 'lastPoint', 'recentFixes', 'pauseWindows', 'pausePt']);

export function screenRecorderState(): RecorderState {
  const state = createRecorderState();
  for (const key of Object.keys(state) as (keyof RecorderState)[]) {
    if (POINT_LISTS.has(key)) continue;
    const value = shallowRef(state[key]);
    Object.defineProperty(state, key, {
      enumerable: true,
      get: () => value.value,
      set: (next) => void (value.value = next),
    });
  }
  return state;
}
