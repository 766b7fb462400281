import { ClientResponseError } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { currentUser, requireUserId } from '@/backend/session';
import { multipartForm, type Part } from '@/data/multipart';
import { listNewestWhere } from '@/data/query';
import type { MotoInput, MotoNote, Motorcycle } from './types';

const motorcycles = () => backendClient.collection('motorcycles');
const notes = () => backendClient.collection('moto_notes');

/** The reading's parts, only when the rider changed it; empty parts clear it. */
function odometerParts(odometer: MotoInput['odometer']): Part[] {
  if (!odometer) return [];
  return [
    ['odometer_km', odometer.km ?? 0],
    ['odometer_date', odometer.date ?? ''],
  ];
}

/** The parts after `owner`; a missing year, photo or reading keeps what is stored. */
function motoParts(input: MotoInput): Part[] {
  return [
    ['brand', input.brand.trim()],
    ['model', input.model.trim()],
    ['year', input.year || null],
    ['photo', input.photo ? { file: input.photo } : null],
    ['in_feed', input.inFeed],
    ...odometerParts(input.odometer),
  ];
}

export async function createMoto(input: MotoInput): Promise<Motorcycle> {
  const owner = requireUserId();
  return motorcycles().create<Motorcycle>(multipartForm([['owner', owner], ...motoParts(input)]));
}

export function updateMoto(id: string, input: MotoInput): Promise<Motorcycle> {
  return motorcycles().update<Motorcycle>(id, multipartForm(motoParts(input)));
}

export async function deleteMoto(id: string): Promise<void> {
  await motorcycles().delete(id);
}

export function listMotosByOwner(userId: string, limit = 50): Promise<Motorcycle[]> {
  return listNewestWhere<Motorcycle>('motorcycles', 'owner', userId, limit);
}

export function listMyMotos(limit = 50): Promise<Motorcycle[]> {
  return listMotosByOwner(currentUser.value?.id ?? '', limit);
}

/** The motorcycle with its owner's record expanded. */
export function getMoto(id: string): Promise<Motorcycle> {
  return motorcycles().getOne<Motorcycle>(id, { expand: 'owner' });
}

/**
 * The motorcycle's note, or null when it has none. A failed read is passed on, so that it is
 * never taken for "no note" and a save after it does not create a second one. Oldest first, so
 * the same record is read every time.
 */
export async function getMotoNote(motoId: string): Promise<MotoNote | null> {
  try {
    return await notes().getFirstListItem<MotoNote>(backendClient.filter('moto={:moto}', { moto: motoId }), {
      sort: 'created,id',
    });
  } catch (error) {
    // The SDK answers an empty list with a 404 of its own.
    if (error instanceof ClientResponseError && error.status === 404) return null;
    throw error;
  }
}

export function saveMotoNote(motoId: string, text: string, noteId?: string | null): Promise<MotoNote> {
  if (noteId) return notes().update<MotoNote>(noteId, { body: text });
  return notes().create<MotoNote>({ moto: motoId, body: text });
}
