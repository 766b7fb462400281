import type { AppInfo } from './appInfo';

export function webAppInfo(): AppInfo {
  const isFront = () => document.visibilityState === 'visible';
  return {
    installedVersion: async () => null,
    isFront,
    onFrontChange(listener) {
      const onChange = () => listener(isFront());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
