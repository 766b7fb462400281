import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Cache Storage as the web view keeps it: one named cache, entries in the order they were stored.
class FakeCache {
  entries = new Map<string, Response>();
  failPut = false;
  failDeleteOf = new Set<string>();
  reads = 0;
  async match(url: string) {
    this.reads++;
    return this.entries.get(url)?.clone();
  }
  async put(url: string, reply: Response) {
    if (this.failPut) throw new Error('quota exceeded');
    this.entries.set(url, reply);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(key: { url: string }) {
    if (this.failDeleteOf.has(key.url)) throw new Error('busy');
    return this.entries.delete(key.url);
  }
}

const fetched: string[] = [];
let reply: (url: string) => Promise<Response>;
vi.mock('@/backend/client', () => ({
  policyFetch: (url: string) => {
    fetched.push(url);
    return reply(url);
  },
}));

let cache: FakeCache;
let opened: string[];

/** A fresh run: the in-memory table starts empty, the persistent cache stays. */
async function freshRun() {
  vi.resetModules();
  return (await import('./imageCache')).cachedImageUrl;
}

/** Lets the trimming, which is not waited for, finish. */
const settleTrim = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  fetched.length = 0;
  cache = new FakeCache();
  opened = [];
  reply = async () => new Response(new Blob(['png'], { type: 'image/png' }));
  vi.stubGlobal('caches', { open: async (name: string) => (opened.push(name), cache) });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cachedImageUrl', () => {
  it('gives empty text for an empty address', async () => {
    expect(await (await freshRun())('')).toBe('');
    expect(fetched).toEqual([]);
  });

  it('downloads a picture once into "grv-img-v1", then answers from memory without reading the cache', async () => {
    const cachedImageUrl = await freshRun();
    const first = await cachedImageUrl('https://b.test/a.png');
    expect(first).toMatch(/^blob:/);
    expect([opened, [...cache.entries.keys()], fetched]).toEqual([['grv-img-v1'], ['https://b.test/a.png'], ['https://b.test/a.png']]);
    const reads = cache.reads;
    expect(await cachedImageUrl('https://b.test/a.png')).toBe(first);
    expect([cache.reads, fetched.length]).toEqual([reads, 1]);
  });

  it('shows a picture of an earlier run from the cache, without network', async () => {
    await (await freshRun())('https://b.test/a.png');
    reply = () => Promise.reject(new TypeError('offline'));
    expect(await (await freshRun())('https://b.test/a.png')).toMatch(/^blob:/);
    expect(fetched).toEqual(['https://b.test/a.png']);
  });

  it.each<[string, () => void]>([
    ['a 404 reply', () => (reply = async () => new Response('missing', { status: 404 }))],
    ['a failed download', () => (reply = () => Promise.reject(new TypeError('offline')))],
    ['a cache that cannot store', () => (cache.failPut = true)],
    ['a cache that cannot be opened', () => vi.stubGlobal('caches', { open: () => Promise.reject(new Error('denied')) })],
    ['no response cache at all', () => vi.stubGlobal('caches', undefined)],
  ])('gives the address itself after %s, and stores nothing', async (_, breakIt) => {
    breakIt();
    expect(await (await freshRun())('https://b.test/a.png')).toBe('https://b.test/a.png');
    expect(cache.entries.size).toBe(0);
  });

  it('keys a protected picture without its file token, so a renewed token finds it', async () => {
    const cachedImageUrl = await freshRun();
    const first = await cachedImageUrl('https://b.test/a.png?thumb=700x0&token=one');
    expect([...cache.entries.keys()]).toEqual(['https://b.test/a.png?thumb=700x0']);
    expect(fetched).toEqual(['https://b.test/a.png?thumb=700x0&token=one']);
    expect(await cachedImageUrl('https://b.test/a.png?thumb=700x0&token=two')).toBe(first);
    // A later run, offline, with yet another token.
    reply = () => Promise.reject(new TypeError('offline'));
    expect(await (await freshRun())('https://b.test/a.png?token=three&thumb=700x0')).toMatch(/^blob:/);
    expect(fetched).toHaveLength(1);
  });

  it('does not remember a failure: the next showing tries again', async () => {
    const cachedImageUrl = await freshRun();
    reply = async () => new Response('', { status: 503 });
    await cachedImageUrl('https://b.test/a.png');
    reply = async () => new Response(new Blob(['png']));
    expect(await cachedImageUrl('https://b.test/a.png')).toMatch(/^blob:/);
  });
});

describe('trimming the image cache', () => {
  const address = (i: number) => `https://b.test/p${i}.png`;

  async function store(cachedImageUrl: (url: string) => Promise<string>, from: number, to: number) {
    for (let i = from; i < to; i++) await cachedImageUrl(address(i));
    await settleTrim();
  }

  it('keeps the newest 500, oldest out first, and a hit does not make an entry newer', async () => {
    const cachedImageUrl = await freshRun();
    await store(cachedImageUrl, 0, 500);
    expect(cache.entries.size).toBe(500);
    // A hit in a later run reads the oldest entry; it is still the first to go.
    const later = await freshRun();
    await later(address(0));
    await store(later, 500, 502);
    expect([...cache.entries.keys()]).toEqual(Array.from({ length: 500 }, (_, i) => address(i + 2)));
  });

  it('keeps 500 when two pictures arrive at once and two trims run side by side', async () => {
    const cachedImageUrl = await freshRun();
    await store(cachedImageUrl, 0, 500);
    await Promise.all([cachedImageUrl(address(500)), cachedImageUrl(address(501))]);
    await settleTrim();
    expect([...cache.entries.keys()]).toEqual(Array.from({ length: 500 }, (_, i) => address(i + 2)));
  });

  it('goes on past an entry that cannot be deleted', async () => {
    const cachedImageUrl = await freshRun();
    await store(cachedImageUrl, 0, 500);
    cache.failDeleteOf.add(address(0));
    await store(cachedImageUrl, 500, 502);
    expect([cache.entries.size, ...[...cache.entries.keys()].slice(0, 2)]).toEqual([500, address(0), address(3)]);
  });
});
