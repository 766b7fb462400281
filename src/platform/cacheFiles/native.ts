import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './cacheFiles';

export function nativeCacheFiles(): CacheFiles {
  return {
    writeBase64: async (path, base64) =>
      (await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true })).uri,
  };
}
