import type { LiveUpdater } from './liveUpdater';

export function webLiveUpdater(): LiveUpdater {
  const unavailable = () => Promise.reject(new Error('live updates are not available in a browser'));
  return {
    available: false,
    notifyReady: unavailable,
    currentVersion: unavailable,
    download: unavailable,
    activate: unavailable,
  };
}
