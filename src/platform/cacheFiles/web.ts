import type { CacheFiles } from './cacheFiles';

export function webCacheFiles(): CacheFiles {
  return {
    writeBase64: () => Promise.reject(new Error('not available')),
  };
}
