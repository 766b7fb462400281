/** Files in the app's cache folder, which the phone may empty whenever it likes. */
export interface CacheFiles {
  /** Writes `base64` decoded as `path` (folders created), answering the file's address. */
  writeBase64(path: string, base64: string): Promise<string>;
}
