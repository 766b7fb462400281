import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import type { NewSessionPhoto } from './sessionPhotos';
import { takeRecordingPhoto, type RecordingPhotoDeps } from './recordingPhoto';

const HERE: LngLat = [20.51234567, 54.71234567];
const ASKED: LngLat = [20.6, 54.8];

function photoDeps(over: Partial<RecordingPhotoDeps> & { riding?: boolean; halt?: boolean } = {}) {
  const seen = { stored: [] as NewSessionPhoto[], markers: [] as LngLat[], logged: [] as string[], toasts: [] as string[], calls: [] as string[] };
  const deps: RecordingPhotoDeps = {
    takePicture: async () => new Blob(['raw']),
    compress: async () => new Blob(['small']),
    lastPoint: () => HERE,
    currentPosition: async () => ASKED,
    addToStore: async (photo) => (seen.stored.push(photo), seen.stored.length),
    refreshCount: async () => void seen.calls.push('count'),
    uploadPending: async () => void seen.calls.push('upload'),
    placeMarker: (point) => void seen.markers.push(point),
    isRiding: () => over.riding ?? true,
    askHalt: async () => (seen.calls.push('asked'), over.halt ?? false),
    togglePause: () => void seen.calls.push('pause'),
    toast: (text) => void seen.toasts.push(text),
    log: (text) => void seen.logged.push(text),
    newRecordId: () => 'photo0000000001',
    now: () => Date.UTC(2026, 5, 10, 8, 15),
    ...over,
  };
  return { deps, seen };
}

describe('a photo while recording', () => {
  it('is stored at the last point with its id and time, counted, uploaded, marked and logged', async () => {
    const { deps, seen } = photoDeps();
    await takeRecordingPhoto(deps);
    expect(seen.stored).toEqual([
      { id: 'photo0000000001', blob: expect.any(Blob), lng: HERE[0], lat: HERE[1], takenAt: '2026-06-10T08:15:00.000Z' },
    ]);
    expect(seen.markers).toEqual([HERE]);
    expect(seen.logged).toEqual(['📷 фото @ 54.71235,20.51235']);
    expect(seen.calls).toEqual(['count', 'upload', 'asked']);
  });

  it.each([
    ['riding, "Поставить паузу"', { riding: true, halt: true }, ['count', 'upload', 'asked', 'pause'], []],
    ['riding, "Едем дальше"', { riding: true, halt: false }, ['count', 'upload', 'asked'], []],
    ['paused', { riding: false }, ['count', 'upload'], ['Фото добавлено']],
  ])('%s', async (_case, over, calls, toasts) => {
    const { deps, seen } = photoDeps(over);
    await takeRecordingPhoto(deps);
    expect(seen.calls).toEqual(calls);
    expect(seen.toasts).toEqual(toasts);
  });

  it('before the first fix asks the service for the position; when that fails, stores nothing and logs why', async () => {
    const asked = photoDeps({ lastPoint: () => null });
    await takeRecordingPhoto(asked.deps);
    expect(asked.seen.stored[0]).toMatchObject({ lng: ASKED[0], lat: ASKED[1] });

    const failed = photoDeps({ lastPoint: () => null, currentPosition: async () => Promise.reject(new Error('no position within 15 s')) });
    await takeRecordingPhoto(failed.deps);
    expect(failed.seen.stored).toEqual([]);
    expect(failed.seen.logged).toEqual(['photo err: no position within 15 s']);
  });

  it('does nothing when the camera gives no picture', async () => {
    const { deps, seen } = photoDeps({ takePicture: async () => null });
    await takeRecordingPhoto(deps);
    expect([seen.stored, seen.calls, seen.logged]).toEqual([[], [], []]);
  });
});
