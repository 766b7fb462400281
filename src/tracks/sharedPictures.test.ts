/*
 * Checks the drawing of due pictures: which lines are drawn, what key is saved with a picture, and
 * how failures and overlapping calls behave. The fake `listDue` hands out one prepared list per
 * pass, and the other fakes record drawn lines and saved pairs. The number returned by `drawDue`
 * counts pictures actually saved, so failed tracks show up as a lower count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '@/geo';
import { createSharedPictures, type SharedPictureDeps } from './sharedPictures';
import type { Track } from './types';

const track = (id: string, privacy_key = `k-${id}`) => ({ id, privacy_key }) as Track;
const file = (coords: LngLat[]) => ({ type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: [coords] } });

function world(due: Track[][]) {
  const drawn: LngLat[][][] = [];
  const saved: [string, string][] = [];
  let pass = 0;
  const deps: SharedPictureDeps = {
    listDue: vi.fn(async () => due[Math.min(pass++, due.length - 1)]),
    // The id's length shifts the first latitude, so "a" starts at 55.7 and "bb" at 56.7 and their
    // lines can be told apart.
    fetchShared: async (t) => (t.id === 'broken' ? 'not a track' : file([[20.5, 54.7 + Number(t.id.length)], [20.6, 54.8]])),
    draw: async (lines) => {
      drawn.push(lines);
      return new Blob(['png']);
    },
    save: async (id, _png, key) => {
      // Thrown before the push, so a refused picture is neither recorded nor counted.
      if (id === 'refused') throw new Error('stale');
      saved.push([id, key]);
    },
  };
  return { deps, drawn, saved };
}

describe('shared pictures', () => {
  it('draws each due track from its trimmed line and stamps it with the key it was drawn for', async () => {
    const { deps, drawn, saved } = world([[track('a'), track('bb')]]);
    expect(await createSharedPictures(deps).drawDue('u1')).toBe(2);
    expect(deps.listDue).toHaveBeenCalledWith('u1');
    expect(drawn).toEqual([[[[20.5, 55.7], [20.6, 54.8]]], [[[20.5, 56.7], [20.6, 54.8]]]]);
    expect(saved).toEqual([
      ['a', 'k-a'],
      ['bb', 'k-bb'],
    ]);
  });

  it('goes on past a track whose file cannot be read or whose picture is refused', async () => {
    const { deps, saved } = world([[track('broken'), track('refused'), track('c')]]);
    expect(await createSharedPictures(deps).drawDue('u1')).toBe(1);
    expect(saved).toEqual([['c', 'k-c']]);
  });

  it('a call during a pass makes one more pass after it, not a second one beside it', async () => {
    const { deps, saved } = world([[track('a')], [track('b')], []]);
    const pictures = createSharedPictures(deps);
    const first = pictures.drawDue('u1');
    // The first call has already started its pass, so this one only asks for another; the third
    // asks for the same one again. All three get the same promise, whose result is the total of
    // both passes, 1 + 1.
    const second = pictures.drawDue('u1');
    const third = pictures.drawDue('u1');
    expect(await first).toBe(2);
    expect(await second).toBe(2);
    expect(await third).toBe(2);
    expect(deps.listDue).toHaveBeenCalledTimes(2);
    expect(saved.map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('draws nothing when the list cannot be read', async () => {
    const { deps } = world([]);
    // A failed listing is treated as an empty one: the call resolves with 0 instead of rejecting.
    deps.listDue = async () => {
      throw new Error('offline');
    };
    expect(await createSharedPictures(deps).drawDue('u1')).toBe(0);
  });
});
