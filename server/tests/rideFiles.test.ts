// The trace and photos of a ride kept for oneself open for its rider alone; the ride picture stays public.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordModel } from 'pocketbase';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { pngFile, trackDraft } from '../testing/uploads';

let server: RunningServer;
let owner: Rider;
let other: Rider;
const tracks: Record<string, RecordModel> = {};
const photos: Record<string, RecordModel> = {};

beforeAll(async () => {
  server = await startPocketBase();
  [owner, other] = await Promise.all([createRider(server), createRider(server)]);
  for (const [name, inFeed] of [
    ['shared', true],
    ['kept', false],
  ] as const) {
    tracks[name] = await owner.client.collection('tracks').create(trackDraft(owner.id, inFeed, { preview_image: pngFile('track.png') }));
    photos[name] = await owner.client.collection('photos').create({ user: owner.id, track: tracks[name].id, image: pngFile() });
  }
  // Switched to kept for oneself after it was shared: the file names were handed out before.
  tracks.unshared = await owner.client.collection('tracks').create(trackDraft(owner.id, true));
  photos.unshared = await owner.client.collection('photos').create({ user: owner.id, track: tracks.unshared.id, image: pngFile() });
  await owner.client.collection('tracks').update(tracks.unshared.id, { in_feed: false });
});
afterAll(async () => {
  await server?.stop();
});

type Who = 'guest' | 'other' | 'owner';

async function download(record: RecordModel, field: string, who: Who, thumb?: string): Promise<number> {
  const rider = { guest: null, other, owner }[who];
  const token = rider ? await rider.client.files.getToken() : '';
  const url = new URL(`${server.url}/api/files/${record.collectionId}/${record.id}/${record[field] as string}`);
  if (token) url.searchParams.set('token', token);
  if (thumb) url.searchParams.set('thumb', thumb);
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
}

const cases: { name: string; record: () => RecordModel; field: string; thumb?: string; guest: number; other: number; owner: number }[] = [
  { name: 'the trace of a kept track', record: () => tracks.kept, field: 'track_file', guest: 404, other: 404, owner: 200 },
  { name: 'a photo of a kept track', record: () => photos.kept, field: 'image', guest: 404, other: 404, owner: 200 },
  { name: 'a thumbnail of a photo of a kept track', record: () => photos.kept, field: 'image', thumb: '500x0', guest: 404, other: 404, owner: 200 },
  { name: 'the trace of a track kept after sharing', record: () => tracks.unshared, field: 'track_file', guest: 404, other: 404, owner: 200 },
  { name: 'a photo of a track kept after sharing', record: () => photos.unshared, field: 'image', guest: 404, other: 404, owner: 200 },
  { name: 'the trace of a shared track', record: () => tracks.shared, field: 'track_file', guest: 404, other: 200, owner: 200 },
  { name: 'a photo of a shared track', record: () => photos.shared, field: 'image', guest: 404, other: 200, owner: 200 },
  { name: 'the picture of a kept track', record: () => tracks.kept, field: 'preview_image', guest: 200, other: 200, owner: 200 },
];

describe.each(cases)('$name', (c) => {
  it.each(['guest', 'other', 'owner'] as const)('as %s', async (who) => {
    expect(await download(c.record(), c.field, who, c.thumb)).toBe(c[who]);
  });
});
