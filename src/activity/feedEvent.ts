// What a feed card shows of an activity event, and where its taps lead.
import type { RecordModel } from 'pocketbase';
import { fileUrl } from '@/backend/fileUrl';
import { vehicleText } from '@/vehicles/vehicleText';
import { kmText } from '@/vehicles/kilometres';

export interface FeedEvent extends RecordModel {
  type: string;
  actor: string;
  title: string;
  subtitle: string;
  ref_track: string;
  ref_moto: string;
  ref_post: string;
  ref_ride: string;
  ref_mapevent: string;
  /** The one rider a reply to what is theirs is for; empty for what everybody sees. */
  recipient?: string;
  /** The server's counts of the target, copied onto the event; 0 or absent for none. */
  up?: number;
  down?: number;
  comments?: number;
  riders?: number;
  expand?: {
    actor?: RecordModel;
    ref_track?: RecordModel;
    ref_moto?: RecordModel;
    ref_post?: RecordModel;
    ref_ride?: RecordModel;
    ref_mapevent?: RecordModel;
  };
}

export type RefField = 'ref_track' | 'ref_moto' | 'ref_post' | 'ref_ride' | 'ref_mapevent';

interface TypeInfo {
  action: (event: FeedEvent) => string;
  /** The reference a tap opens, also the target of counts unless `untargeted`; a reply names the one it has. */
  ref: RefField | 'reply';
  route: string;
  untargeted?: boolean;
  /** A reply's card shows no counts: they are the target's, not the reply's. */
  uncounted?: boolean;
  /** The target's picture field; `images` holds a list, of which the first is shown. */
  picture?: string;
  caption?: boolean;
  text?: boolean;
}

const TYPES: Record<string, TypeInfo> = {
  track: { action: (e) => `поездка ${e.subtitle ?? ''}`, ref: 'ref_track', route: 'track', picture: 'preview_image' },
  moto: { action: () => 'новый мотоцикл', ref: 'ref_moto', route: 'moto', picture: 'photo', caption: true },
  ride: { action: () => 'новый райд', ref: 'ref_ride', route: 'ride', caption: true },
  post: { action: () => 'запись в блог', ref: 'ref_post', route: 'post', picture: 'images', caption: true },
  meetup: { action: () => 'новая встреча', ref: 'ref_mapevent', route: 'event', picture: 'photo', caption: true, text: true },
  sos: { action: () => 'нужна помощь', ref: 'ref_mapevent', route: 'event', picture: 'photo', caption: true, text: true },
  // News opens its post but is not about it: no counts, no picture.
  news: { action: () => 'обновление приложения', ref: 'ref_post', route: 'post', untargeted: true, caption: true, text: true },
  comment: { action: () => 'комментарий', ref: 'reply', route: '', untargeted: true, uncounted: true, caption: true, text: true },
  going: { action: () => 'будет', ref: 'reply', route: '', untargeted: true, uncounted: true, caption: true },
  like: { action: () => '👍', ref: 'reply', route: '', untargeted: true, uncounted: true, caption: true },
  changed: { action: (e) => `изменено: ${e.subtitle ?? ''}`, ref: 'reply', route: '', untargeted: true, uncounted: true, caption: true },
};

// What a reply may be about, and the screen of each.
const REPLY_ROUTES: ReadonlyArray<[RefField, string]> = [
  ['ref_ride', 'ride'],
  ['ref_mapevent', 'event'],
  ['ref_track', 'track'],
  ['ref_post', 'post'],
];

/** A reply to something of the rider's own, told to them alone. */
export function isReply(event: Pick<FeedEvent, 'type'>): boolean {
  return info(event)?.ref === 'reply';
}

const info = (event: Pick<FeedEvent, 'type'>): TypeInfo | undefined =>
  Object.hasOwn(TYPES, event.type) ? TYPES[event.type] : undefined;

/** Id of the record the event is about, whose reactions and comments the card counts. */
export function eventTarget(event: FeedEvent): string {
  const type = info(event);
  return type && !type.untargeted && type.ref !== 'reply' ? event[type.ref] || '' : '';
}

/** Screen a tap on the card opens, or '' when there is none. */
export function targetRoute(event: Pick<FeedEvent, 'type' | RefField>): string {
  const type = info(event);
  if (!type) return '';
  const [ref, route] = type.ref === 'reply' ? (REPLY_ROUTES.find(([field]) => event[field]) ?? ['', '']) : [type.ref, type.route];
  const id = ref ? event[ref] : '';
  return id ? `/tabs/${route}/${id}` : '';
}

/** Whether the card shows the counts of its target (zeros when it has none). */
export function showsCounts(event: Pick<FeedEvent, 'type'>): boolean {
  return !info(event)?.uncounted;
}

export function actorName(event: FeedEvent): string {
  if (event.type === 'news') return 'GRENVAL';
  return event.expand?.actor?.name || 'Райдер';
}

export function actorAvatar(event: FeedEvent): string {
  const actor = event.expand?.actor;
  return actor?.avatar ? fileUrl(actor, actor.avatar, '200x200') : '';
}

export function actionLine(event: FeedEvent): string {
  return info(event)?.action(event) ?? '';
}

/** "🏍️ Honda CB500" under a track's action line; '' without a vehicle label. */
export function vehicleLine(event: FeedEvent): string {
  const track = event.expand?.ref_track;
  return event.type === 'track' ? vehicleText(track?.vehicle_kind, track?.vehicle_label) : '';
}

/** "12 480 км" under a motorcycle's caption; '' before it has any kilometres. */
export function motoKmLine(event: FeedEvent): string {
  return event.type === 'moto' ? kmText(event.expand?.ref_moto?.km) : '';
}

export function cardPicture(event: FeedEvent): string {
  const type = info(event);
  const record = type?.picture && type.ref !== 'reply' ? event.expand?.[type.ref] : undefined;
  if (!record || !type?.picture) return '';
  const value: unknown = record[type.picture];
  const file = Array.isArray(value) ? value[0] : value;
  return typeof file === 'string' && file ? fileUrl(record, file, '700x0') : '';
}

export function cardCaption(event: FeedEvent): string {
  return info(event)?.caption ? event.title || '' : '';
}

export function cardText(event: FeedEvent): string {
  return info(event)?.text ? event.subtitle || '' : '';
}
