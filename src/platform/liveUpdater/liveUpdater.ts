/** Swaps the app's own web bundle for a newer one without a store release. */
export interface LiveUpdater {
  /** False in a browser, where every other member fails. */
  readonly available: boolean;
  /** Tells the updater that the running bundle started fine, so it is not rolled back. */
  notifyReady(): Promise<void>;
  /** The running bundle's version label ("builtin" or the like for the bundle shipped with the app). */
  currentVersion(): Promise<string>;
  /** Downloads a bundle under a version label and gives its id. */
  download(url: string, version: string): Promise<string>;
  /** Makes a downloaded bundle the active one at once; the app restarts from it. */
  activate(bundleId: string): Promise<void>;
}
