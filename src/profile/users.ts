// Riders' records as the profile screens read and write them.
import { backendClient } from '@/backend/client';
import { requireUserId, takeNewerRecord, type UserRecord } from '@/backend/session';
import { multipartForm } from '@/data/multipart';
import { anyOf } from '@/data/query';
import { listFollowedIds } from '@/social/favorites';

const users = () => backendClient.collection('users');

/** What the rider changed on the profile form; a field left out keeps what is stored. */
export interface ProfileChanges {
  name?: string;
  bio?: string;
  contactEmail?: string;
  /** A newly chosen, already compressed picture. */
  avatar?: Blob;
}

export function getUser(id: string): Promise<UserRecord> {
  return users().getOne<UserRecord>(id);
}

/** The riders the signed-in rider follows; nobody followed asks for no riders at all. */
export async function listFollowedRiders(): Promise<UserRecord[]> {
  const ids = await listFollowedIds(requireUserId());
  if (!ids.length) return [];
  const page = await users().getList<UserRecord>(1, 200, { filter: anyOf('id', ids) });
  return page.items;
}

/**
 * The signed-in rider's record as the server keeps it now (with the coin total), which becomes
 * the session's record when it is newer: another phone of the rider may have changed it.
 */
export async function reloadMyRecord(): Promise<UserRecord> {
  const me = await users().getOne<UserRecord>(requireUserId(), { requestKey: null });
  takeNewerRecord(me);
  return me;
}

/**
 * Sends only the changed fields, texts as typed, so what another phone saved in the others
 * stays; the SDK keeps the saved record as `currentUser`.
 */
export function saveMyProfile(changes: ProfileChanges): Promise<UserRecord> {
  const id = requireUserId();
  return users().update<UserRecord>(
    id,
    multipartForm([
      ['name', changes.name],
      ['bio', changes.bio],
      ['contact_email', changes.contactEmail],
      ['avatar', changes.avatar && { file: changes.avatar, name: 'avatar.jpg' }],
    ]),
  );
}
