import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { PhotoInput } from './types';
import { createSessionPhotos, openSessionPhotoStore } from './sessionPhotos';

function photos({ fail = false } = {}) {
  const uploaded: PhotoInput[] = [];
  const deleted: string[] = [];
  let hold: Promise<void> | null = null;
  const store = openSessionPhotoStore(() => new IDBFactory());
  const session = createSessionPhotos({
    store,
    uploadLoosePhoto: async (photo) => {
      if (hold) await hold;
      if (fail) throw new Error('Failed to fetch');
      uploaded.push(photo);
      return { id: photo.id! };
    },
    deletePhoto: async (id) => void deleted.push(id),
  });
  const add = (id: string) => store.add({ id, blob: new Blob(['jpg']), lng: 20.5, lat: 54.7, takenAt: `2026-06-10T08:0${id.at(-1)}:00.000Z` });
  const holdUploads = () => {
    let release: () => void = () => undefined;
    hold = new Promise((resolve) => (release = resolve));
    return () => {
      hold = null;
      release();
    };
  };
  return { store, session, uploaded, deleted, add, holdUploads };
}

describe('session photos', () => {
  it('uploads each photo once under its own id and keeps only the record id, without the picture', async () => {
    const { store, session, uploaded, add } = photos();
    await add('photo0000000001');
    await Promise.all([session.uploadPending(), session.uploadPending()]);
    expect(uploaded.map((p) => p.id)).toEqual(['photo0000000001']);
    expect(await store.all()).toEqual([{ k: 1, photoId: 'photo0000000001', lng: 20.5, lat: 54.7, takenAt: '2026-06-10T08:01:00.000Z' }]);
    await session.refreshCount();
    expect(session.state.count).toBe(1);
  });

  it('a photo taken during a run is sent by that run, which a second caller waits for', async () => {
    const { session, uploaded, add, holdUploads } = photos();
    await add('photo0000000001');
    const release = holdUploads();
    const first = session.uploadPending();
    await add('photo0000000002');
    const waited = session.uploadPending();
    release();
    await waited;
    expect(uploaded.map((p) => p.id)).toEqual(['photo0000000001', 'photo0000000002']);
    await first;
  });

  it('an upload that ends after the store was cleared does not bring the photo back', async () => {
    const { store, session, add, holdUploads } = photos();
    await add('photo0000000001');
    const release = holdUploads();
    const run = session.uploadPending();
    await session.clear();
    release();
    await run;
    expect(await store.all()).toEqual([]);
  });

  it('keeps a photo that failed with its picture, and at a discard deletes only the uploaded ones', async () => {
    const { store, session, deleted, add } = photos({ fail: true });
    await add('photo0000000001');
    await session.uploadPending();
    const [kept] = await store.all();
    expect(kept.blob).toBeInstanceOf(Blob);
    await store.replace({ ...kept, k: 99 });
    expect(await store.all()).toHaveLength(1);
    await add('photo0000000002');
    await store.replace({ ...kept, blob: undefined, photoId: 'uploaded0000001' });
    await session.deleteUploaded();
    expect(deleted).toEqual(['uploaded0000001']);
  });
});
