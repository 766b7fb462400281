/*
 * Checks the page map holder with hand-made maps, so no renderer or component is involved. Fake
 * maps record their removal and resizing, and promises settled by hand decide when a build
 * finishes relative to a second build or a removal. The cases follow one holder through building
 * once, removal during a build, a failing maker and delayed resizing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppMap } from './appMap';
import { usePageMap } from './pageMap';

function fakeMap() {
  return { removed: false, resized: 0, remove() { this.removed = true; }, resize() { this.resized++; } };
}
const asMap = (map: ReturnType<typeof fakeMap>) => map as unknown as AppMap;

/**
 * The promise stays pending until the test calls `resolve`, which lets other calls run in the
 * middle of a build.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

afterEach(() => vi.useRealTimers());

describe('usePageMap', () => {
  it('builds once: a second build while one is under way or standing makes nothing', async () => {
    const page = usePageMap();
    const first = deferred<AppMap>();
    const make = vi.fn(() => first.promise);
    const building = page.build(make);
    expect(page.taken).toBe(true);
    expect(await page.build(make)).toBeNull();
    const map = fakeMap();
    first.resolve(asMap(map));
    expect(await building).toBe(map);
    expect(await page.build(make)).toBeNull();
    expect(make).toHaveBeenCalledTimes(1);
    expect(page.map).toBe(map);
  });

  it('drops a map that arrives after the page removed it, and lets the next visit build its own', async () => {
    const page = usePageMap();
    const late = deferred<AppMap>();
    const stale = page.build(() => late.promise);
    // The removal starts a new round while the first maker is still waiting, so the next build is
    // accepted at once. The late map then finds its round outdated (0 against 1) and is removed.
    page.remove();
    const fresh = fakeMap();
    const again = page.build(async () => asMap(fresh));
    const lateMap = fakeMap();
    late.resolve(asMap(lateMap));
    expect(await stale).toBeNull();
    expect(lateMap.removed).toBe(true);
    expect(await again).toBe(fresh);
    expect(page.map).toBe(fresh);
  });

  it('passes an error of the maker on and stays free for another try', async () => {
    const page = usePageMap();
    await expect(page.build(async () => Promise.reject(new Error('no WebGL')))).rejects.toThrow('no WebGL');
    expect(page.taken).toBe(false);
    expect(await page.build(async () => null)).toBeNull();
    expect(page.taken).toBe(false);
  });

  it('resizes once the page settled, and removal cancels what is pending', async () => {
    vi.useFakeTimers();
    const page = usePageMap();
    const map = fakeMap();
    await page.build(async () => asMap(map), { settleMs: 300 });
    vi.advanceTimersByTime(300);
    expect(map.resized).toBe(1);
    const later = vi.fn();
    // Removal must clear this timer; 100 ms later the callback would otherwise run for a page
    // without a map.
    page.later(later, 100);
    page.remove();
    vi.advanceTimersByTime(100);
    expect(later).not.toHaveBeenCalled();
    expect(map.removed).toBe(true);
    expect(page.map).toBeNull();
  });
});
