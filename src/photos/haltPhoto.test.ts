import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/geo';
import { addHaltPhoto, type HaltPhotoDeps } from './haltPhoto';
import type { PhotoInput } from './types';

const PICTURE = new Blob(['raw']);
const SMALL = new Blob(['small']);
const NOW = new Date('2026-07-16T10:00:00.000Z');

function world({ picture = PICTURE as Blob | null, position = [20.5, 54.7] as LngLat | Error, upload = null as Error | null } = {}) {
  const asked: number[] = [];
  const created: [string, PhotoInput][] = [];
  const deps: HaltPhotoDeps = {
    camera: {
      getPhoto: async ({ source, quality }) => {
        expect(source).toBe('camera');
        asked.push(quality);
        return picture;
      },
    },
    compress: async (blob) => (blob === PICTURE ? SMALL : blob),
    currentPosition: async () => {
      if (position instanceof Error) throw position;
      return position;
    },
    createRidePhoto: async (rideId, photo) => {
      if (upload) throw upload;
      created.push([rideId, photo]);
    },
    now: () => NOW,
  };
  return { deps, asked, created };
}

describe('addHaltPhoto', () => {
  it.each([
    { case: 'at the rider\'s position', over: {}, ok: true, created: [['ri1', { blob: SMALL, lat: 54.7, lng: 20.5, takenAt: NOW.toISOString() }]] },
    { case: 'at 0,0 without a position', over: { position: new Error('no fix') }, ok: true, created: [['ri1', { blob: SMALL, lat: 0, lng: 0, takenAt: NOW.toISOString() }]] },
    { case: 'nothing when the camera gives no picture', over: { picture: null }, ok: false, created: [] },
    { case: 'false when the upload fails', over: { upload: new Error('offline') }, ok: false, created: [] },
  ])('$case', async ({ over, ok, created: expected }) => {
    const { deps, asked, created } = world(over);
    expect(await addHaltPhoto('ri1', 80, deps)).toBe(ok);
    expect(asked).toEqual([80]);
    expect(created).toEqual(expected);
  });
});
