// Riders on their way to an SOS ("Еду к тебе").
import { ClientResponseError, type RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { requireUserId } from '@/backend/session';
import type { SosResponder } from './types';

const responders = () => backendClient.collection('sos_responders');

/** Who is on the way, first comer first; a failure gives nobody. */
export async function listResponders(eventId: string): Promise<SosResponder[]> {
  try {
    return await responders().getFullList<SosResponder>({
      filter: backendClient.filter('event = {:event}', { event: eventId }),
      sort: 'created',
      expand: 'user',
      requestKey: null,
    });
  } catch {
    return [];
  }
}

/**
 * Says the rider is on the way. A rider counts once per signal, so a repeat after a lost answer
 * finds the first record instead.
 */
export async function comeToSos(eventId: string): Promise<SosResponder> {
  const user = requireUserId();
  try {
    return await responders().create<SosResponder>({ event: eventId, user }, { expand: 'user', requestKey: null });
  } catch (error) {
    if (!(error instanceof ClientResponseError) || error.status !== 400) throw error;
    const filter = backendClient.filter('event = {:event} && user = {:user}', { event: eventId, user });
    const existing = await responders()
      .getFirstListItem<SosResponder>(filter, { expand: 'user', requestKey: null })
      .catch(() => null);
    if (!existing) throw error;
    return existing;
  }
}

/** Calls `listener` for each rider who sets out to an SOS of `organizerId`; answers the way to stop. */
export async function subscribeRespondersTo(
  organizerId: string,
  listener: (responder: SosResponder) => void,
): Promise<() => Promise<void>> {
  return responders().subscribe<SosResponder>(
    '*',
    (e: RecordSubscription<SosResponder>) => {
      if (e.action === 'create') listener(e.record);
    },
    { filter: backendClient.filter('event.organizer = {:organizer}', { organizer: organizerId }), expand: 'user' },
  );
}
