// The upload queue against the real server: what the fakes of the engine tests take for granted.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { backendClient } from '@/backend/client';
import { newRecordId } from '@/data/records';
import { trackInput } from '@/testing/fixtures';
import { jpegFile, signInAs, useDataServer } from '@/testing/dataServer';
import { createMoto, deleteMoto } from '@/vehicles/motorcycles';
import { uploadLoosePhoto } from '@/photos/photos';
import { createRide, deleteRide } from '@/rides/rides';
import { rideInput } from '@/testing/fixtures';
import { wireTracks, wireUploadQueue } from './tracksWiring';
import { openTrackQueue } from './trackQueue';
import { onTrackSaved, type SavedTrack } from './trackSaved';
import { createTrack } from './tracks';
import type { QueuedTrack } from './types';
import { uploadQueueState } from './uploadQueueState';

const ctx = useDataServer();

/**
 * A queued ride of rider A, ready to upload. `id` keys the record in the phone's store, while
 * `trackId` is the id the track will have on the server; tests use the latter to prepare a clash
 * or a repeat. Overrides are spread last and win.
 */
function queued(over: Partial<QueuedTrack> = {}): QueuedTrack {
  const { geojson, metrics, png } = trackInput();
  return {
    id: `t${Date.now()}${Math.random()}`,
    createdAt: Date.now(),
    user: ctx.riderA.id,
    trackId: newRecordId(),
    geojson,
    metrics,
    inFeed: true,
    png,
    photoIds: [],
    photos: [],
    ...over,
  };
}

/** These tests only flush: the saving's parts stay unused. */
const noSaving = { showMessage: () => undefined, sessionPhotos: { uploadPending: async () => undefined, all: async () => [] } };

async function uploadsWith(...records: QueuedTrack[]) {
  // The factory makes a new database at each call, but the queue calls it only when it has no open
  // database. Each call of this helper therefore gets its own empty store, which lasts for the
  // whole test.
  const queue = openTrackQueue(() => new IDBFactory());
  for (const q of records) await queue.put(q);
  const logged: string[] = [];
  return { queue, logged, uploads: wireTracks({ log: (t) => logged.push(t), toast: () => undefined, ...noSaving }, undefined, queue) };
}

/**
 * Asked as a list so that a missing track gives an empty array instead of an error.
 */
const tracksOf = (trackId: string) => backendClient.collection('tracks').getFullList({ filter: backendClient.filter('id={:trackId}', { trackId }) });

describe('the queue on the real server', () => {
  it('counts into the one queue state that the screens follow', async () => {
    const { uploads } = await uploadsWith(queued(), queued({ user: ctx.riderB.id }));
    await uploads.refreshQueueCount();
    // Two rides are stored, but one belongs to rider B, so rider A's count is 1. It is read from
    // the shared state, not from `uploads`.
    expect(uploadQueueState.queueCount).toBe(1);
    await uploads.flushQueue('тест');
    expect(uploadQueueState.queueCount).toBe(0);
  });

  it('a track created once already (its answer lost) counts as uploaded, with its photos, and is not made twice', async () => {
    const q = queued({ photos: [{ id: newRecordId(), blob: jpegFile('a.jpg'), lat: 54.7, lng: 20.5, takenAt: '2026-06-10T08:15:00.000Z' }] });
    // The photo and then the track are put on the server under the ids the queued ride holds,
    // while its record knows of neither. That is the state left behind when the answers are lost.
    const loose = await uploadLoosePhoto({ ...q.photos[0] });
    expect(loose.id).toBe(q.photos[0].id);
    await createTrack({ ...trackInput(), id: q.trackId });
    const { uploads, queue } = await uploadsWith(q);
    expect(await uploads.flushAll()).toEqual({ done: 1, left: 0 });
    expect(await tracksOf(q.trackId)).toHaveLength(1);
    const photo = await backendClient.collection('photos').getOne(q.photos[0].id);
    // The photo went up without a track, so finding the track's id on it shows that the upload
    // linked it.
    expect(photo.track).toBe(q.trackId);
    expect(await queue.all()).toEqual([]);
  });

  it('another rider\'s track under the id is a refusal: the ride stays queued and the reason is logged', async () => {
    const q = queued();
    signInAs(ctx.riderB);
    await createTrack({ ...trackInput(), id: q.trackId });
    // Rider A must be back before the flush: the same create repeated by B, the track's owner,
    // would be answered with the record and not refused.
    signInAs(ctx.riderA);
    const { uploads, queue, logged } = await uploadsWith(q);
    expect(await uploads.flushAll()).toEqual({ done: 0, left: 1 });
    // The fake backend in `uploadWorld.ts` refuses with this same server text, so a change in the
    // wording has to be made in both places.
    expect(logged).toEqual([`⚠ сервер не принял трек ${q.trackId}: Failed to create record. (id: Value must be unique.)`]);
    expect(await queue.all()).toHaveLength(1);
  });

  it('announces each uploaded track with its motorcycle, and nothing for a ride that stays queued', async () => {
    const moto = await createMoto({ brand: 'Yamaha', model: 'MT-07', year: null, photo: null, inFeed: false });
    const onMoto = queued({ vehicle: moto.id, vehicleKind: 'moto', vehicleLabel: 'Yamaha MT-07' });
    const refused = queued();
    signInAs(ctx.riderB);
    await createTrack({ ...trackInput(), id: refused.trackId });
    signInAs(ctx.riderA);
    const saved: SavedTrack[] = [];
    const stop = onTrackSaved((t) => saved.push(t));
    try {
      const { uploads } = await uploadsWith(onMoto, refused);
      expect(await uploads.flushAll()).toEqual({ done: 1, left: 1 });
    } finally {
      // Listeners live in a module-wide set. Without stopping, even after a failed expectation,
      // this one would go on collecting tracks from later tests.
      stop();
    }
    expect(saved).toEqual([{ id: onMoto.trackId, vehicle: moto.id }]);
  });

  it('the map tab’s queue and the import’s, over one stored queue, send a ride once and announce it once', async () => {
    const q = queued();
    const { queue, uploads } = await uploadsWith(q);
    const imports = wireUploadQueue({ log: () => undefined, toast: () => undefined }, undefined, queue);
    const saved: SavedTrack[] = [];
    const stop = onTrackSaved((t) => saved.push(t));
    try {
      // Both start together over one stored queue, and either may be the one that sends the ride.
      // Only the import's result is checked: it has to report the ride as uploaded in both cases.
      const [, imported] = await Promise.all([uploads.flushAll(), imports.uploadOne(q)]);
      expect(imported.uploaded).toBe(true);
    } finally {
      stop();
    }
    expect(saved).toEqual([{ id: q.trackId, vehicle: undefined }]);
    expect(await tracksOf(q.trackId)).toHaveLength(1);
    expect(await queue.all()).toEqual([]);
  });

  it('a deleted motorcycle and a deleted group ride are left out, the vehicle label and kind kept', async () => {
    const moto = await createMoto({ brand: 'Honda', model: 'Africa Twin', year: null, photo: null, inFeed: false });
    const ride = await createRide(rideInput());
    // Deleting after creating leaves well-formed ids that point to nothing, as when a ride waits
    // in the queue while its motorcycle or group ride is removed.
    await deleteMoto(moto.id);
    await deleteRide(ride.id);
    const q = queued({ vehicle: moto.id, vehicleKind: 'moto', vehicleLabel: 'Honda Africa Twin', ride: ride.id });
    const { uploads } = await uploadsWith(q);
    expect(await uploads.flushAll()).toEqual({ done: 1, left: 0 });
    const [track] = await tracksOf(q.trackId);
    // The two links come back as empty strings. Kind and label are fields of the track itself, so
    // they still tell what was ridden.
    expect(track).toMatchObject({ vehicle: '', ride: '', vehicle_kind: 'moto', vehicle_label: 'Honda Africa Twin' });
  });
});
