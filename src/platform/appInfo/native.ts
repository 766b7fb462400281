import { App } from '@capacitor/app';
import type { AppInfo } from './appInfo';

export function nativeAppInfo(): AppInfo {
  let front = true;
  let changed = false;
  void App.addListener('appStateChange', ({ isActive }) => {
    front = isActive;
    changed = true;
  });
  // A start in the background (a background fetch) must not count as being in front.
  App.getState().then(
    ({ isActive }) => {
      if (!changed) front = isActive;
    },
    () => {},
  );
  return {
    installedVersion: async () => (await App.getInfo()).version,
    isFront: () => front,
    onFrontChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
  };
}
