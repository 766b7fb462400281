import { App } from '@capacitor/app';
import type { AppInfo } from './appInfo';

export function nativeAppInfo(): AppInfo {
  let front = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    front = isActive;
  });
  return {
    installedVersion: async () => (await App.getInfo()).version,
    isFront: () => front,
    onFrontChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
  };
}
