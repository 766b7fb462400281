import { Haptics } from '@capacitor/haptics';
import type { Vibration } from './vibration';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The plugin vibrates for one duration at a time, so a pattern is played pulse by pulse. */
export function nativeVibration(): Vibration {
  return {
    async vibrate(pattern) {
      for (let i = 0; i < pattern.length; i += 2) {
        if (i > 0) await wait(pattern[i - 1] + pattern[i - 2]);
        await Haptics.vibrate({ duration: pattern[i] });
      }
    },
  };
}
