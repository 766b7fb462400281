export interface AppInfo {
  /** The installed app's version as the phone reports it; null where no app is installed (a browser). */
  installedVersion(): Promise<string | null>;
  /** Whether the app is in the foreground now. */
  isFront(): boolean;
  /** Calls back with true on every move to the foreground and false on every move to the background. */
  onFrontChange(listener: (front: boolean) => void): () => void;
}
