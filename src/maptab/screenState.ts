// The recorder's state as the screen holds it: reactive for the figures, buttons and log, but the
// live line and the other point lists stay plain, so a fix on a 20 000-point line costs no proxy work.
import { markRaw, reactive } from 'vue';
import { createRecorderState, type RecorderState } from '@/recorder/state';

const PLAIN_KEYS: ReadonlySet<PropertyKey> = new Set(['liveLine', 'lastPoint', 'recentFixes', 'pauseWindows', 'pausePt']);

const plain = (value: unknown) => (value !== null && typeof value === 'object' ? markRaw(value) : value);

export function screenRecorderState(): RecorderState {
  const initial = createRecorderState();
  for (const key of PLAIN_KEYS) plain(initial[key as keyof RecorderState]);
  const state = reactive(initial) as RecorderState;
  return new Proxy(state, {
    set: (target, key, value, receiver) => Reflect.set(target, key, PLAIN_KEYS.has(key) ? plain(value) : value, receiver),
  });
}
