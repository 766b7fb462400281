import { describe, expect, it } from 'vitest';
import { backendClient } from '@/backend/client';
import { currentUser } from '@/backend/session';
import { jpegFile, partsOf, queryOf, sentTo, signInAs, signOut, useDataServer } from '@/testing/dataServer';
import { addFavorite } from '@/social/favorites';
import { createRider } from '../../server/testing/riders';
import { getUser, listFollowedRiders, reloadMyRecord, saveMyProfile } from './users';

const ctx = useDataServer();

describe('listFollowedRiders', () => {
  it('following nobody asks for no riders', async () => {
    expect(await listFollowedRiders()).toEqual([]);
    expect(sentTo(ctx.sent, 'favorites')).toHaveLength(1);
    expect(sentTo(ctx.sent, 'users')).toEqual([]);
  });

  it('reads the followed riders with every id bound into the filter', async () => {
    const carl = await createRider(ctx.server, { name: 'Carl' });
    signInAs(carl);
    await addFavorite('users', ctx.riderA.id);
    await addFavorite('users', ctx.riderB.id);
    ctx.sent.length = 0;

    const riders = await listFollowedRiders();
    expect(riders.map((r) => r.name).sort()).toEqual(['Rider A', 'Rider B']);
    const [favorites] = sentTo(ctx.sent, 'favorites');
    expect(queryOf(favorites!)).toMatchObject({ page: '1', perPage: '200', fields: 'target_id' });
    const [users] = sentTo(ctx.sent, 'users');
    expect(queryOf(users!)).toMatchObject({ page: '1', perPage: '200' });
    expect(queryOf(users!).filter).toMatch(/^id="\w{15}" \|\| id="\w{15}"$/);
    expect(queryOf(users!).sort).toBeUndefined();
  });

  it('fails with "not authenticated" before sending anything', async () => {
    signOut();
    await expect(listFollowedRiders()).rejects.toThrow('not authenticated');
    expect(ctx.sent).toEqual([]);
  });
});

describe('saveMyProfile', () => {
  it('sends the texts as typed and a new avatar, and the saved record becomes the current rider', async () => {
    const rider = await createRider(ctx.server, { name: 'Old' });
    signInAs(rider);
    const saved = await saveMyProfile({ name: ' Гоша ', bio: 'Пара\nстрок', contactEmail: 'g@example.org', avatar: jpegFile() });
    expect(partsOf(sentTo(ctx.sent, 'users', 'PATCH')[0]!)).toEqual([
      ['name', ' Гоша '],
      ['bio', 'Пара\nстрок'],
      ['contact_email', 'g@example.org'],
      ['avatar', 'file:avatar.jpg'],
    ]);
    // multipart sends the line break as CRLF
    expect(saved).toMatchObject({ name: ' Гоша ', bio: 'Пара\r\nстрок', contact_email: 'g@example.org' });
    expect(saved.avatar).not.toBe('');
    expect(currentUser.value).toMatchObject({ id: rider.id, name: ' Гоша ' });
  });

  it('sends only the changed fields: the others keep what another phone saved meanwhile', async () => {
    const rider = await createRider(ctx.server, { name: 'Old', bio: 'old' });
    signInAs(rider);
    const first = await saveMyProfile({ name: 'A', avatar: jpegFile() });
    // another phone of the rider
    await rider.client.collection('users').update(rider.id, { bio: 'с другого телефона' });
    const second = await saveMyProfile({ name: 'B' });
    expect(partsOf(sentTo(ctx.sent, 'users', 'PATCH')[1]!)).toEqual([['name', 'B']]);
    expect(second).toMatchObject({ name: 'B', bio: 'с другого телефона', avatar: first.avatar });
    expect(currentUser.value).toMatchObject({ name: 'B', bio: 'с другого телефона' });
  });
});

describe('reads', () => {
  it('reloadMyRecord reads the own record without auto-cancel, and the session takes it only when newer', async () => {
    const rider = await createRider(ctx.server, { bio: 'старое' });
    signInAs(rider);
    const admin = await ctx.server.admin();
    // the server's coins and another phone's bio
    await admin.collection('users').update(rider.id, { coins: 7 });
    await rider.client.collection('users').update(rider.id, { bio: 'с другого телефона' });
    expect(await reloadMyRecord()).toMatchObject({ coins: 7, bio: 'с другого телефона' });
    const [read] = sentTo(ctx.sent, 'users');
    expect(read!.keyed).toBe(false);
    expect(queryOf(read!)).toEqual({});
    expect(currentUser.value).toMatchObject({ id: rider.id, coins: 7, bio: 'с другого телефона' });
    expect(backendClient.authStore.token).toBe(rider.token);
  });

  it('getUser reads another rider by id', async () => {
    expect(await getUser(ctx.riderB.id)).toMatchObject({ id: ctx.riderB.id, name: 'Rider B' });
  });
});
