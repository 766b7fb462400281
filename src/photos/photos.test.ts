import { describe, expect, it } from 'vitest';
import { jpegFile, newTarget, partsOf, queryOf, sentTo, signOut, useDataServer } from '@/testing/dataServer';
import {
  createRidePhoto,
  createTrackPhoto,
  deletePhoto,
  linkPhotoToTrack,
  listRidePhotos,
  listTrackPhotos,
  uploadLoosePhoto,
} from './photos';
import type { PhotoInput } from './types';

const ctx = useDataServer();

const photo = (takenAt = '2026-06-10T08:15:00.000Z', over: Partial<PhotoInput> = {}): PhotoInput => ({
  blob: jpegFile('camera-1234.jpg'),
  lat: 54.7104,
  lng: 20.5106,
  takenAt,
  ...over,
});

const newTrack = async () => ({ id: await newTarget(ctx, 'tracks') });
const newRide = async () => ({ id: await newTarget(ctx, 'rides') });

describe('creating photos', () => {
  it.each([
    ['createTrackPhoto', 'track', async (p: PhotoInput) => createTrackPhoto((await newTrack()).id, p)],
    ['createRidePhoto', 'ride', async (p: PhotoInput) => createRidePhoto((await newRide()).id, p)],
    ['uploadLoosePhoto', null, (p: PhotoInput) => uploadLoosePhoto(p)],
  ])('%s sends its parts in order, the picture as "photo.jpg"', async (name, link, create) => {
    const made = await create(photo());
    const [post] = sentTo(ctx.sent, 'photos', 'POST');
    // only the loose upload goes without a key
    expect(post!.keyed).toBe(name !== 'uploadLoosePhoto');
    const parts = partsOf(post!);
    expect(parts).toEqual([
      ['user', ctx.riderA.id],
      ...(link ? [[link, made[link]]] : []),
      ['image', 'file:photo.jpg'],
      ['lat', '54.7104'],
      ['lng', '20.5106'],
      ['taken_at', '2026-06-10T08:15:00.000Z'],
    ]);
    expect(made).toMatchObject({ user: ctx.riderA.id, lat: 54.7104, taken_at: '2026-06-10 08:15:00.000Z' });
    if (link) expect(made[link]).not.toBe('');
  });

  it.each([
    ['createTrackPhoto', () => createTrackPhoto('sometrack000000', photo())],
    ['createRidePhoto', () => createRidePhoto('someride0000000', photo())],
    ['uploadLoosePhoto', () => uploadLoosePhoto(photo())],
  ])('%s fails with "not authenticated" before sending anything', async (_name, create) => {
    signOut();
    await expect(create()).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });

  it('a halt photo without position is stored at 0, 0', async () => {
    const made = await createRidePhoto((await newRide()).id, photo(undefined, { lat: 0, lng: 0 }));
    expect(made).toMatchObject({ lat: 0, lng: 0 });
  });
});

describe('loose photos and their track', () => {
  it('overlapping uploads and links do not cancel each other', async () => {
    const loose = await Promise.all([uploadLoosePhoto(photo()), uploadLoosePhoto(photo())]);
    const track = await newTrack();
    await Promise.all(loose.map((p) => linkPhotoToTrack(p.id, track.id)));
    expect((await listTrackPhotos(track.id)).map((p) => p.id).sort()).toEqual(loose.map((p) => p.id).sort());
  });

  it('deletePhoto removes an uploaded photo', async () => {
    const track = await newTrack();
    const loose = await uploadLoosePhoto(photo());
    await deletePhoto(loose.id);
    await expect(linkPhotoToTrack(loose.id, track.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('listing photos', () => {
  it.each([
    ['listTrackPhotos', '100', 'track', async () => {
      const { id } = await newTrack();
      return { id, add: (at: string) => createTrackPhoto(id, photo(at)), list: () => listTrackPhotos(id) };
    }],
    ['listRidePhotos', '200', 'ride', async () => {
      const { id } = await newRide();
      return { id, add: (at: string) => createRidePhoto(id, photo(at)), list: () => listRidePhotos(id) };
    }],
  ])('%s lists oldest first, %s per page, not auto-cancelled', async (_name, perPage, field, setUp) => {
    const target = await setUp();
    const late = await target.add('2026-06-10T09:00:00.000Z');
    const early = await target.add('2026-06-10T08:00:00.000Z');
    ctx.sent.length = 0;
    const [listed, again] = await Promise.all([target.list(), target.list()]);
    expect(listed.map((p) => p.id)).toEqual([early.id, late.id]);
    expect(again).toEqual(listed);
    const [read] = sentTo(ctx.sent, 'photos');
    expect(queryOf(read!)).toMatchObject({ page: '1', perPage, sort: 'taken_at', filter: `${field}="${target.id}"` });
  });
});
