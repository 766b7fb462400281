import { BackgroundFetch as Plugin } from '@transistorsoft/capacitor-background-fetch';
import type { BackgroundFetch } from './backgroundFetch';

export function nativeBackgroundFetch(): BackgroundFetch {
  return {
    async configure(options, onFetch, onTimeout) {
      await Plugin.configure(
        {
          minimumFetchInterval: options.minimumIntervalMinutes,
          stopOnTerminate: !options.keepAfterClose,
          startOnBoot: options.startOnBoot,
          enableHeadless: options.headless,
        },
        onFetch,
        onTimeout,
      );
    },
    finish: (taskId) => Plugin.finish(taskId),
  };
}
