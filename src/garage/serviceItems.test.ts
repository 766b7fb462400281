/*
 * Runs the service item calls against a test data server to pin down what they leave stored and
 * what each rider gets back. Tests create their own motorcycle first, since items hang on one, and
 * the last two rest on the server's ownership and claim rules.
 */
import { describe, expect, it } from 'vitest';
import { sentTo, signInAs, useDataServer } from '@/testing/dataServer';
import { createMoto } from '@/vehicles/motorcycles';
import { claimServiceDue, createServiceItem, deleteServiceItem, listServiceHistory, listServiceItems, updateServiceItem } from './serviceItems';
import type { ServiceInput } from './types';

const ctx = useDataServer();

const oil: ServiceInput = { name: ' Масло ', intervalKm: 10000, intervalMonths: null, lastKm: null, lastDate: null };
const moto = () => createMoto({ brand: 'Yamaha', model: 'MT-07', year: null, photo: null, inFeed: false });

describe('service items', () => {
  it('a create repeated after a lost answer lands once, under its own id', async () => {
    const m = await moto();
    const first = await createServiceItem(m.id, oil, 'svc000000000001');
    // The repeat carries the same id and motorcycle, so the stored item is returned rather than a
    // second one made.
    const again = await createServiceItem(m.id, oil, 'svc000000000001');
    expect(again.id).toBe(first.id);
    // The name loses its outer spaces, and each null becomes 0 or an empty string before it is
    // sent.
    expect(first).toMatchObject({ name: 'Масло', interval_km: 10000, interval_months: 0, last_km: 0, last_date: '' });
    expect((await listServiceItems(m.id)).map((i) => i.id)).toEqual([first.id]);
  });

  it('keeps the history of each service, newest first; deleting takes the item', async () => {
    const m = await moto();
    const item = await createServiceItem(m.id, { ...oil, lastKm: 5000, lastDate: '2026-04-01T10:00:00.000Z' });
    await updateServiceItem(item.id, { ...oil, lastKm: 15000, lastDate: '2026-08-01T10:00:00.000Z' });
    expect((await listServiceHistory(item.id)).map((r) => r.km)).toEqual([15000, 5000]);
    await deleteServiceItem(item.id);
    expect(await listServiceItems(m.id)).toEqual([]);
  });

  it('another rider neither lists nor claims the items', async () => {
    const m = await moto();
    const item = await createServiceItem(m.id, oil);
    signInAs(ctx.riderB);
    expect(await listServiceItems(m.id)).toEqual([]);
    // Only a 409 turns into false; the 404 given to a rider who doesn't own the item is passed on
    // as an error.
    await expect(claimServiceDue(item.id, 'due@b')).rejects.toMatchObject({ status: 404 });
  });

  it('a due is claimed once: the same claim again is ours, another one is refused', async () => {
    const m = await moto();
    const item = await createServiceItem(m.id, oil);
    expect(await claimServiceDue(item.id, 'due@a')).toBe(true);
    expect(await claimServiceDue(item.id, 'due@a')).toBe(true);
    expect(await claimServiceDue(item.id, 'due@b')).toBe(false);
    // Claims go out with a null request key, so the client doesn't auto-cancel one when another
    // like it follows.
    expect(sentTo(ctx.sent, 'service_items', 'PATCH').every((r) => !r.keyed)).toBe(true);
  });
});
