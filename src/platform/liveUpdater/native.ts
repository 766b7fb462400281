import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { LiveUpdater } from './liveUpdater';

export function nativeLiveUpdater(): LiveUpdater {
  return {
    available: true,
    notifyReady: async () => {
      await CapacitorUpdater.notifyAppReady();
    },
    currentVersion: async () => (await CapacitorUpdater.current()).bundle.version,
    download: async (url, version) => (await CapacitorUpdater.download({ url, version })).id,
    activate: (id) => CapacitorUpdater.set({ id }),
  };
}
