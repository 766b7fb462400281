// The service items of a motorcycle and their history; the backend shows them to its owner alone.
import { backendClient } from '@/backend/client';
import { createOnce, newRecordId } from '@/data/records';
import type { ServiceInput, ServiceItem, ServiceRecord } from './types';

const items = () => backendClient.collection('service_items');
const HISTORY_SHOWN = 20;

function itemBody(input: ServiceInput): Record<string, unknown> {
  return {
    name: input.name.trim(),
    interval_km: input.intervalKm ?? 0,
    interval_months: input.intervalMonths ?? 0,
    last_km: input.lastKm ?? 0,
    last_date: input.lastDate ?? '',
  };
}

/** Oldest first, so a rider's list keeps its order. */
export async function listServiceItems(motoId: string): Promise<ServiceItem[]> {
  return items().getFullList<ServiceItem>({ filter: backendClient.filter('moto={:moto}', { moto: motoId }), sort: 'created,id' });
}

/** Created under an id made here, so a retry after a lost answer finds the item instead of making a second one. */
export function createServiceItem(motoId: string, input: ServiceInput, id = newRecordId()): Promise<ServiceItem> {
  return createOnce<ServiceItem>('service_items', { id, moto: motoId, ...itemBody(input) }, (item) => item.moto === motoId);
}

export function updateServiceItem(id: string, input: ServiceInput): Promise<ServiceItem> {
  return items().update<ServiceItem>(id, itemBody(input));
}

export async function deleteServiceItem(id: string): Promise<void> {
  await items().delete(id);
}

/** The newest past services of the item first. */
export async function listServiceHistory(itemId: string): Promise<ServiceRecord[]> {
  const page = await backendClient
    .collection('service_records')
    .getList<ServiceRecord>(1, HISTORY_SHOWN, { filter: backendClient.filter('item={:item}', { item: itemId }), sort: '-created' });
  return page.items;
}

/**
 * Claims the alert about an item's due; false when another check claimed that due first. The
 * backend takes the same claim again, so a retry after a lost answer still counts as ours.
 */
export async function claimServiceDue(itemId: string, claim: string): Promise<boolean> {
  try {
    await items().update(itemId, { alerted_for: claim }, { requestKey: null });
    return true;
  } catch (error) {
    if ((error as { status?: number }).status === 409) return false;
    throw error;
  }
}
