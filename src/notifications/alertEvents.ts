// The backend requests of notification delivery: new and missed events, actors' names, the saved preferences.
import type { RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import type { AlertEvent } from './alertRules';
import type { NotifyPrefs } from './prefs';

export type StoredEvent = AlertEvent & { id: string; created: string };

const events = () => backendClient.collection('events');

/** The backend's timestamp form: date, a blank, time with milliseconds, "Z". */
export function backendTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

const createdAfter = (marker: string) => backendClient.filter('created > {:since}', { since: marker.replace('T', ' ') });

/** The 50 newest events since the feed-seen marker, with the few fields the filter needs. */
export async function listUnreadEvents(seenMarker: string): Promise<StoredEvent[]> {
  const page = await events().getList<StoredEvent>(1, 50, {
    filter: createdAfter(seenMarker),
    fields: 'id,type,actor,title,subtitle,recipient',
    sort: '-created',
    requestKey: null,
  });
  return page.items;
}

/** The 15 oldest events after the catch-up marker. */
export async function listMissedEvents(marker: string): Promise<StoredEvent[]> {
  const page = await events().getList<StoredEvent>(1, 15, { filter: createdAfter(marker), sort: 'created', requestKey: null });
  return page.items;
}

export async function readRiderName(id: string): Promise<string> {
  const rider = await backendClient.collection('users').getOne<{ name?: string }>(id, { fields: 'name', requestKey: null });
  return rider.name ?? '';
}

/** The server lays the members sent over the stored object, so another phone's change of another member stays. */
export async function saveStoredPrefs(userId: string, changes: Partial<NotifyPrefs>): Promise<void> {
  await backendClient.collection('users').update(userId, { notify_prefs: changes }, { requestKey: null });
}

/**
 * Subscribes `handler` to every change of `events`, dropping any earlier handler of this topic first,
 * so the topic is sent again with the token of the moment. A failed first connection leaves the
 * handler registered: it starts receiving when any later subscription opens the stream.
 */
export async function subscribeToEvents(handler: (change: RecordSubscription<StoredEvent>) => void): Promise<void> {
  // A failed drop (no answer to the topic list) leaves nothing of ours that the new subscription would double.
  await events().unsubscribe('*').catch(() => undefined);
  await events().subscribe<StoredEvent>('*', handler);
}

export function eventsStreamOpen(): boolean {
  return backendClient.realtime.isConnected;
}
