// Pictures seen once open without network: whole replies live in Cache Storage across restarts,
// and within a run a table of local addresses answers without even reading the cache.
import { policyFetch } from '@/backend/client';

export const IMAGE_CACHE_NAME = 'grv-img-v1';
const IMAGE_CACHE_LIMIT = 500;

const localUrls = new Map<string, string>();

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  let left = keys.length;
  // An entry that cannot be deleted is skipped and the next oldest goes in its place; one already
  // gone (a trim running beside this one took it) counts as deleted.
  for (const key of keys) {
    if (left <= IMAGE_CACHE_LIMIT) break;
    try {
      await cache.delete(key);
      left--;
    } catch {
      // skipped
    }
  }
}

/** The address without its file token, which changes while the picture stays the same. */
function cacheKey(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.searchParams.has('token')) return url;
    parsed.searchParams.delete('token');
    return parsed.toString();
  } catch {
    return url;
  }
}

async function download(cache: Cache, key: string, url: string): Promise<Response> {
  const reply = await policyFetch(url);
  if (!reply.ok) throw new Error(`picture download failed with ${reply.status}`);
  await cache.put(key, reply.clone());
  trim(cache).catch(() => {});
  return reply;
}

/** A displayable address for a picture: a local one for cached bytes, else the address itself. */
export async function cachedImageUrl(url: string): Promise<string> {
  if (!url) return '';
  const key = cacheKey(url);
  const known = localUrls.get(key);
  if (known) return known;
  if (typeof caches === 'undefined') return url;
  try {
    const cache = await caches.open(IMAGE_CACHE_NAME);
    const reply = (await cache.match(key)) ?? (await download(cache, key, url));
    const local = URL.createObjectURL(await reply.blob());
    localUrls.set(key, local);
    return local;
  } catch {
    return url;
  }
}
