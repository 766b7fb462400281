import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { reactive } from 'vue';
import { openSavedLists } from './savedLists';

describe('the lists kept on the phone', () => {
  it('keeps each rider\'s lists apart, takes what a screen holds for Vue, and survives a new opening', async () => {
    const factory = new IDBFactory();
    const lists = openSavedLists(() => factory);
    await lists.write('alice', 'feed/all', reactive([{ id: 'e1', expand: { actor: { name: 'Алиса' } } }]), 1000);
    await lists.write('boris', 'feed/all', [{ id: 'e2' }], 2000);
    const again = openSavedLists(() => factory);
    expect(await again.read('alice', 'feed/all')).toEqual({ savedAt: 1000, items: [{ id: 'e1', expand: { actor: { name: 'Алиса' } } }] });
    expect(await again.read('boris', 'feed/all')).toEqual({ savedAt: 2000, items: [{ id: 'e2' }] });
    expect(await again.read('alice', 'plans/rides')).toBeNull();
  });

  it('forgets every rider at a clear', async () => {
    const lists = openSavedLists(() => new IDBFactory());
    await lists.write('alice', 'feed/all', [{ id: 'e1' }]);
    await lists.clear();
    expect(await lists.read('alice', 'feed/all')).toBeNull();
  });

  it('reads nothing from a store that cannot be opened, and fails the write', async () => {
    const broken = openSavedLists(() => {
      throw new Error('no database');
    });
    expect(await broken.read('alice', 'feed/all')).toBeNull();
    await expect(broken.write('alice', 'feed/all', [])).rejects.toThrow('no database');
  });
});

describe('the app\'s kept lists', () => {
  it('are dropped when the rider changes or signs out', async () => {
    Object.assign(globalThis, { indexedDB: new IDBFactory() });
    const { savedLists } = await import('./savedLists');
    const { resetRiderState } = await import('@/backend/riderChange');
    await savedLists.write('alice', 'profile/tracks', [{ id: 't1' }]);
    resetRiderState();
    await expect.poll(() => savedLists.read('alice', 'profile/tracks')).toBeNull();
  });
});
