import type { RecordSubscription } from 'pocketbase';
import { backendClient } from '@/backend/client';
import { fileUrl } from '@/backend/fileUrl';
import { requireUserId } from '@/backend/session';
import { multipartForm, type Part } from '@/data/multipart';
import { createOnce } from '@/data/records';
import { parseRecordDate } from '@/ui/dates';
import type { AlarmSosInput, MapEvent, MapEventChange, MeetupInput, SosInput } from './types';

export const sosVisibleHours = 24;

const mapEvents = () => backendClient.collection('map_events');

async function createMapEvent(kindParts: readonly Part[], photo: Blob | null | undefined): Promise<MapEvent> {
  const organizer = requireUserId();
  const form = multipartForm([
    ['organizer', organizer],
    ['status', 'active'],
    ...kindParts,
    ['photo', photo ? { file: photo, name: 'event.jpg' } : null],
  ]);
  return mapEvents().create<MapEvent>(form, { requestKey: null });
}

const meetupParts = (input: MeetupInput): Part[] => [
  ['description', input.description.trim()],
  ['place_name', (input.placeName ?? '').trim()],
  ['lat', input.lat],
  ['lng', input.lng],
  ['start_at', input.startAt],
  ['end_at', input.endAt],
];

export async function createMeetup(input: MeetupInput): Promise<MapEvent> {
  return createMapEvent([['kind', 'meetup'], ...meetupParts(input)], input.photo);
}

/** Its organizer changes a meetup's time, place and texts (its photo only for a new one); the riders are told by the server. */
export async function updateMeetup(id: string, input: MeetupInput): Promise<MapEvent> {
  const form = multipartForm([...meetupParts(input), ['photo', input.photo ? { file: input.photo, name: 'event.jpg' } : null]]);
  return mapEvents().update<MapEvent>(id, form, { requestKey: null });
}

export async function createSos(input: SosInput): Promise<MapEvent> {
  return createMapEvent(
    [
      ['kind', 'sos'],
      ['description', input.description.trim()],
      ['lat', input.lat],
      ['lng', input.lng],
    ],
    input.photo,
  );
}

/** The crash alarm's SOS; sent again after a lost answer it finds the first one. */
export async function createAlarmSos(input: AlarmSosInput): Promise<MapEvent> {
  const organizer = requireUserId();
  // JSON, not a form: a form would turn the line break before the live link into CR LF.
  const body = {
    id: input.id,
    organizer,
    status: 'active',
    kind: 'sos',
    description: input.description.trim(),
    lat: input.lat,
    lng: input.lng,
    auto: true,
    last_speed: Math.max(0, Math.round(input.lastSpeedKmh)),
    last_fix_at: new Date(input.lastFixMs).toISOString(),
  };
  return createOnce<MapEvent>('map_events', body, (event) => event.organizer === organizer, false);
}

/** Every active event, newest first; a failure gives no events. */
export async function listActiveMapEvents(): Promise<MapEvent[]> {
  try {
    return await mapEvents().getFullList<MapEvent>({
      filter: 'status="active"',
      sort: '-created',
      expand: 'organizer',
      requestKey: null,
    });
  } catch {
    return [];
  }
}

export function getMapEvent(id: string): Promise<MapEvent> {
  return mapEvents().getOne<MapEvent>(id, { expand: 'organizer' });
}

export async function closeMapEvent(id: string): Promise<void> {
  await mapEvents().update(id, { status: 'closed' });
}

export async function deleteMapEvent(id: string): Promise<void> {
  await mapEvents().delete(id);
}

const parseTime = (text: string | undefined): number | null => parseRecordDate(text)?.getTime() ?? null;

export function isMapEventVisible(
  event: Pick<MapEvent, 'status' | 'kind' | 'created' | 'start_at' | 'end_at'>,
  now: Date = new Date(),
): boolean {
  if (event.status !== 'active') return false;
  const at = now.getTime();
  if (event.kind === 'sos') {
    const created = parseTime(event.created);
    return created !== null && at - created < sosVisibleHours * 3600 * 1000;
  }
  const end = parseTime(event.end_at);
  if (end !== null && at > end) return false;
  const start = parseTime(event.start_at);
  if (start !== null) {
    // shown from the local midnight of the start's day
    const dayStart = new Date(start);
    dayStart.setHours(0, 0, 0, 0);
    return at >= dayStart.getTime();
  }
  return true;
}

export function mapEventPhotoUrl(event: MapEvent, thumb: string): string {
  return event.photo ? fileUrl(event, event.photo, thumb) : '';
}

export async function subscribeMapEvents(listener: (change: MapEventChange) => void): Promise<void> {
  try {
    await mapEvents().subscribe<MapEvent>('*', (e: RecordSubscription<MapEvent>) =>
      listener({ action: e.action as MapEventChange['action'], record: e.record }),
    );
  } catch {
    // the map simply shows no live changes
  }
}

/** Ends every subscription to map events, whoever made it. */
export async function unsubscribeMapEvents(): Promise<void> {
  try {
    await mapEvents().unsubscribe('*');
  } catch {
    // nothing left to undo
  }
}
