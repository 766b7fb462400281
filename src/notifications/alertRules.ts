// Which activity events alert the rider, and what their alerts say and open.
import { isReply, targetRoute, type FeedEvent, type RefField } from '@/activity/feedEvent';
import type { NotifyPrefs } from './prefs';

export type AlertEvent = Pick<FeedEvent, 'type' | 'actor' | 'title' | 'subtitle' | 'recipient' | RefField> & { created?: string };

export interface AlertAudience {
  prefs: NotifyPrefs;
  /** The signed-in rider, or null. */
  userId: string | null;
  followed: ReadonlySet<string>;
}

const AUDIENCE_MEMBER = {
  ride: 'rides',
  meetup: 'meetups',
  track: 'tracks',
  moto: 'motos',
  post: 'posts',
} as const;

export function wantsAlert(event: AlertEvent, { prefs, userId, followed }: AlertAudience): boolean {
  if (!prefs.master) return false;
  if (!userId || event.actor === userId) return false;
  if (event.type === 'sos') return !!prefs.sos;
  if (event.type === 'news') return !!prefs.news;
  // A change of a ride or meetup one takes part in is told whatever the rider chose for replies.
  if (event.type === 'changed') return event.recipient === userId;
  if (isReply(event)) return !!prefs.replies && event.recipient === userId;
  if (!Object.hasOwn(AUDIENCE_MEMBER, event.type)) return false;
  const audience = prefs[AUDIENCE_MEMBER[event.type as keyof typeof AUDIENCE_MEMBER]];
  return audience === 'all' || (audience === 'fav' && followed.has(event.actor));
}

export interface AlertText {
  title: string;
  body: string;
}

const said = (name: string, event: AlertEvent) => `${name}: ${event.title ?? ''}`;

const TEXTS: Record<string, (event: AlertEvent, name: string) => AlertText> = {
  sos: (e, name) => ({ title: 'Нужна помощь!', body: e.title ? `${name} · ${e.title}` : name }),
  ride: (e, name) => ({ title: 'Новый райд', body: said(name, e) }),
  meetup: (e, name) => ({ title: 'Встреча', body: said(name, e) }),
  news: (e) => ({ title: 'GRENVAL', body: e.title || 'Новости приложения' }),
  track: (e, name) => ({ title: 'Новая поездка', body: `${name} · ${e.subtitle ?? ''}` }),
  moto: (e, name) => ({ title: 'Новый мотоцикл', body: said(name, e) }),
  post: (e, name) => ({ title: 'Запись в блоге', body: said(name, e) }),
  comment: (e, name) => ({ title: `Комментарий · ${e.title ?? ''}`, body: `${name}: ${e.subtitle ?? ''}` }),
  going: (e, name) => ({ title: 'Буду', body: `${name} · ${e.title ?? ''}` }),
  like: (e, name) => ({ title: '👍', body: `${name} · ${e.title ?? ''}` }),
  changed: (e) => ({ title: e.ref_ride ? 'Райд изменён' : 'Встреча изменена', body: `${e.title ?? ''}: ${e.subtitle ?? ''}` }),
};

/** Title and body of the alert; `name` is the actor's name. Only alerting types have a text. */
export function alertText(event: AlertEvent, name: string): AlertText {
  return Object.hasOwn(TEXTS, event.type) ? TEXTS[event.type](event, name) : { title: '', body: '' };
}

export function alertRoute(event: AlertEvent): string {
  return targetRoute(event) || '/tabs/feed';
}
