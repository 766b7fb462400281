import type { BackgroundFetch } from './backgroundFetch';

/** A browser never runs the app in the background. */
export function webBackgroundFetch(): BackgroundFetch {
  return {
    configure: () => Promise.reject(new Error('background fetch is not available in a browser')),
    finish: () => undefined,
  };
}
