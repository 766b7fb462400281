import { Motion as MotionPlugin } from '@capacitor/motion';
import { readingG, type Motion } from './motion';

export function nativeMotion(): Motion {
  return {
    async watch(listener) {
      const handle = await MotionPlugin.addListener('accel', (event) => {
        const g = readingG(event.accelerationIncludingGravity);
        if (g !== null) listener(g);
      });
      return () => void handle.remove();
    },
  };
}
