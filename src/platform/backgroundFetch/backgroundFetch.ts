export interface BackgroundFetchOptions {
  minimumIntervalMinutes: number;
  /** Keep running after the app is closed. */
  keepAfterClose: boolean;
  /** Start again after the phone restarts. */
  startOnBoot: boolean;
  /** Run without the app's screens. */
  headless: boolean;
}

/** Runs work from time to time while the app sleeps; every task must be reported finished. */
export interface BackgroundFetch {
  configure(
    options: BackgroundFetchOptions,
    onFetch: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<void>;
  finish(taskId: string): void;
}
