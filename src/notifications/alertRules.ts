// Which activity events alert the rider, and what their alerts say and open.
import { targetRoute, type FeedEvent, type RefField } from '@/activity/feedEvent';
import type { NotifyPrefs } from './prefs';

export type AlertEvent = Pick<FeedEvent, 'type' | 'actor' | 'title' | 'subtitle' | RefField> & { created?: string };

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
  track: (e, name) => ({ title: 'Новая поездка', body: `${name} проехал ${e.subtitle ?? ''}` }),
  moto: (e, name) => ({ title: 'Новый мотоцикл', body: said(name, e) }),
  post: (e, name) => ({ title: 'Запись в блоге', body: said(name, e) }),
};

/** Title and body of the alert; `name` is the actor's name. Only alerting types have a text. */
export function alertText(event: AlertEvent, name: string): AlertText {
  return Object.hasOwn(TEXTS, event.type) ? TEXTS[event.type](event, name) : { title: '', body: '' };
}

export function alertRoute(event: AlertEvent): string {
  return targetRoute(event) || '/tabs/feed';
}
