import { readingG, type Motion } from './motion';

/** The browser's device motion events, where the device has a sensor. */
export function webMotion(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Motion {
  return {
    async watch(listener) {
      if (typeof DeviceMotionEvent === 'undefined') throw new Error('no motion sensor in this browser');
      const onMotion = (event: Event) => {
        const g = readingG((event as DeviceMotionEvent).accelerationIncludingGravity);
        if (g !== null) listener(g);
      };
      target.addEventListener('devicemotion', onMotion);
      return () => target.removeEventListener('devicemotion', onMotion);
    },
  };
}
