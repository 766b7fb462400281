import type { Vibration } from './vibration';

export function webVibration(): Vibration {
  return {
    async vibrate(pattern) {
      if (typeof navigator.vibrate !== 'function') throw new Error('vibration is not available');
      navigator.vibrate([...pattern]);
    },
  };
}
